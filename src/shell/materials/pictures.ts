// Which picture addresses a material tile may show: the app's own files (relative paths) and PNG
// data URLs of the child's drawings. Anything else stored in the database is not shown.

export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Whether the address is a path among the app's own files (no scheme, not protocol-relative, no way up). */
export function is_app_path(url: string): boolean {
  if (url === '' || SCHEME.test(url) || url.startsWith('/') || url.startsWith('\\')) return false;
  return !url.split(/[/\\]/).includes('..');
}

export function is_png_data_url(url: string): boolean {
  return url.startsWith(PNG_DATA_URL_PREFIX);
}

export function is_material_picture(url: unknown): url is string {
  return typeof url === 'string' && (is_png_data_url(url) || is_app_path(url));
}
