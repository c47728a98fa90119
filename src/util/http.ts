// Thin wrappers of the HTTP client. Cookies and credentials go only to the app's own origin,
// never to another host a caller names. Failures arrive as one record with the code -1.

export interface HttpFailure {
  code: -1;
  msg: string;
  /** The answer's status, 0 when no answer came. */
  status: number;
  /** What the client reported. */
  cause?: unknown;
}

/** Without a failure callback, the success callback receives the failure record instead. */
export type HttpCallback<T = unknown> = (answer: T | HttpFailure) => void;
export type HttpFailureCallback = (failure: HttpFailure) => void;

export function is_http_failure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && (value as { code?: unknown }).code === -1 && 'msg' in value;
}

const MESSAGE = {
  post_json: 'Network error occurred while posting json',
  post: 'Network error occurred while posting',
  delete: 'Network error occurred while deleting',
  get: 'Network error occurred while getting',
};

async function read_body(response: Response, as_json: boolean): Promise<unknown> {
  const type = response.headers.get('content-type') ?? '';
  if (as_json || type.includes('json')) {
    const text = await response.text();
    return text === '' ? undefined : JSON.parse(text);
  }
  return response.text();
}

async function request(
  url: string,
  init: RequestInit,
  as_json: boolean,
  message: string,
  callback: HttpCallback,
  fail?: HttpFailureCallback,
): Promise<void> {
  let answer: unknown;
  try {
    const response = await fetch(url, { ...init, credentials: 'same-origin' });
    if (!response.ok) throw Object.assign(new Error(`${response.status} ${response.statusText}`.trim()), { status: response.status });
    answer = await read_body(response, as_json);
  } catch (cause) {
    const status = typeof (cause as { status?: unknown })?.status === 'number' ? (cause as { status: number }).status : 0;
    const failure: HttpFailure = { code: -1, msg: message, status, cause };
    if (fail) fail(failure);
    else callback(failure);
    return;
  }
  callback(answer);
}

/**
 * POSTs the record as JSON and reads the answer as JSON. Every request here is asynchronous;
 * `asynchronous` is accepted for the callers' sake.
 */
export function ajax_post_json(
  url: string,
  data: unknown,
  callback: HttpCallback,
  fail?: HttpFailureCallback,
  _asynchronous = true,
): Promise<void> {
  const init: RequestInit = {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(data),
  };
  return request(url, init, true, MESSAGE.post_json, callback, fail);
}

/** POSTs the data form-encoded (a text is sent as it is). */
export function ajax_post(url: string, data: Record<string, unknown> | string, callback: HttpCallback, fail?: HttpFailureCallback): Promise<void> {
  const body =
    typeof data === 'string'
      ? data
      : new URLSearchParams(Object.entries(data).map(([key, value]): [string, string] => [key, String(value ?? '')]));
  const headers = typeof data === 'string' ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : undefined;
  return request(url, { method: 'POST', body, ...(headers ? { headers } : {}) }, false, MESSAGE.post, callback, fail);
}

export function ajax_delete(url: string, callback: HttpCallback, fail?: HttpFailureCallback): Promise<void> {
  return request(url, { method: 'DELETE' }, false, MESSAGE.delete, callback, fail);
}

export function ajax_get(url: string, callback: HttpCallback, fail?: HttpFailureCallback): Promise<void> {
  return request(url, { method: 'GET' }, false, MESSAGE.get, callback, fail);
}
