// Which picture addresses the studio may load: a work file names its pictures, and one from
// elsewhere must not make the studio reach another host (nor taint the canvas the stage reads).

function page_base(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href;
}

/** Whether a picture URL may be loaded: a data:image URL, or an address of the page's own origin. */
export function is_allowed_picture_url(url: string, base: string | undefined = page_base()): boolean {
  if (typeof url !== 'string' || url === '') return false;
  if (/^data:image\//i.test(url)) return true;
  if (base === undefined) return false;
  let resolved: URL;
  let page: URL;
  try {
    resolved = new URL(url, base);
    page = new URL(base);
  } catch {
    return false;
  }
  if (resolved.protocol === 'blob:') return new URL(resolved.pathname).origin === page.origin;
  return (resolved.protocol === 'http:' || resolved.protocol === 'https:') && resolved.origin === page.origin;
}

/** Shows the picture in an `img` only when its address may be loaded; any other leaves the element empty. */
export function set_picture_src(picture: HTMLImageElement, url: string): void {
  if (is_allowed_picture_url(url)) {
    picture.src = url;
    return;
  }
  picture.removeAttribute('src');
  if (url) console.warn(`A picture from outside the studio is not shown: ${url.slice(0, 120)}`);
}
