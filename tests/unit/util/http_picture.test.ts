/*
 * Runs the four HTTP helpers against a stubbed global fetch, then checks the functions that
 * recognise picture data and build File objects. A test first installs one prepared answer, then
 * calls a helper, and reads the outcome from the callbacks or from the arguments fetch received.
 * The helpers are wrapped in one common call shape, so the rules they share are checked for each
 * of them. The stub is global and is removed after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ajax_delete,
  ajax_get,
  ajax_post,
  ajax_post_json,
  gen_zpf,
  is_base64,
  is_http_failure,
  text_file,
  type HttpCallback,
  type HttpFailureCallback,
} from '../../../src/util';

afterEach(() => vi.unstubAllGlobals());

/**
 * An Error makes the stub reject, as fetch does when no response arrives; a Response resolves
 * whatever its status. Repeated calls get the same Response object, whose body can be read only
 * once, so a test that calls twice should look at the requests and not at the second answer.
 */
function answering(response: Response | Error) {
  const fetch = vi.fn(async () => {
    if (response instanceof Error) throw response;
    return response;
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * Address and payload are already bound, which leaves just the callbacks to vary between tests.
 */
type Call = (callback: HttpCallback, fail?: HttpFailureCallback) => Promise<void>;
/**
 * Each row holds the helper's name, the bound call, the HTTP method it must send and the message
 * it reports on failure.
 */
const OPERATIONS: [string, Call, string, string][] = [
  ['ajax_post_json', (cb, fail) => ajax_post_json('/api/x', { a: 1 }, cb, fail), 'POST', 'Network error occurred while posting json'],
  ['ajax_post', (cb, fail) => ajax_post('/api/x', { a: 1 }, cb, fail), 'POST', 'Network error occurred while posting'],
  ['ajax_delete', (cb, fail) => ajax_delete('/api/x', cb, fail), 'DELETE', 'Network error occurred while deleting'],
  ['ajax_get', (cb, fail) => ajax_get('/api/x', cb, fail), 'GET', 'Network error occurred while getting'],
];

describe('HTTP helpers', () => {
  it.each(OPERATIONS)('%s without a failure callback hands the callback code -1 and its message', async (_name, call, _method, msg) => {
    answering(new TypeError('Failed to fetch'));
    const callback = vi.fn();
    // The helper's promise must resolve even though fetch rejected; a failure is reported through
    // callbacks, and a rejection here would fail the test.
    await call(callback);
    expect(callback).toHaveBeenCalledTimes(1);
    // Status 0 means that no response arrived; with an error response, as in the next test, the
    // real status is reported while the code stays -1.
    expect(callback.mock.calls[0]![0]).toMatchObject({ code: -1, msg, status: 0 });
    expect(is_http_failure(callback.mock.calls[0]![0])).toBe(true);
  });

  it.each(OPERATIONS)('%s with a failure callback reports an error status there only', async (_name, call, _method, msg) => {
    // fetch resolves for a 404, so the helper has to check the status itself to treat it as a
    // failure.
    answering(new Response('gone', { status: 404, statusText: 'Not Found' }));
    const callback = vi.fn();
    const fail = vi.fn();
    await call(callback, fail);
    expect(callback).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ code: -1, msg, status: 404 }));
  });

  it.each(OPERATIONS)('%s sends its method with credentials for the own origin only', async (_name, call, method) => {
    const fetch = answering(new Response('{"ok":true}', { headers: { 'content-type': 'application/json' } }));
    const callback = vi.fn();
    await call(callback);
    expect(callback).toHaveBeenCalledWith({ ok: true });
    // The stub declares no parameters, so its recorded calls are typed as empty; the cast gives
    // access to the second argument, the request options.
    const init = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init.method).toBe(method);
    expect(init.credentials).toBe('same-origin');
  });

  it('posts JSON as JSON and a record form-encoded', async () => {
    const fetch = answering(new Response('', { status: 200 }));
    await ajax_post_json('/j', { name: '小猫', n: 2 }, vi.fn());
    await ajax_post('/f', { name: 'a b', n: 2 }, vi.fn());
    const [, json] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    const [, form] = fetch.mock.calls[1] as unknown as [string, RequestInit];
    // Wrapping in Headers makes the lookup independent of the letter case and of the form in which
    // the helper passed its headers.
    expect(new Headers(json.headers).get('content-type')).toBe('application/json; charset=utf-8');
    expect(json.body).toBe('{"name":"小猫","n":2}');
    // In form encoding a space becomes '+' and the number 2 becomes text; String() gives the same
    // result for a string or a URLSearchParams body.
    expect(String(form.body)).toBe('name=a+b&n=2');
  });

  it('an answer that is not JSON where JSON was asked for is a failure', async () => {
    // The status is 200, so it is the unparsable body alone that leads to the failure message.
    answering(new Response('<html>', { status: 200 }));
    const callback = vi.fn();
    await ajax_post_json('/j', {}, callback);
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ code: -1, msg: 'Network error occurred while posting json' }));
  });

  it('a text answer reaches the callback as text', async () => {
    answering(new Response('plain', { status: 200, headers: { 'content-type': 'text/plain' } }));
    const callback = vi.fn();
    await ajax_get('/t', callback);
    expect(callback).toHaveBeenCalledWith('plain');
  });
});

describe('pictures and file objects', () => {
  // Text counts as picture data from 101 units on and only with the 'data:' prefix: 5 + 96 passes,
  // 5 + 95 does not. The rest is not examined, so the first row passes without naming a picture
  // type, while the real but empty picture header is too short with 22.
  it.each([
    ['data:' + 'a'.repeat(96), true], // 101 units
    ['data:' + 'a'.repeat(95), false], // 100 units
    ['x'.repeat(200), false],
    ['data:image/png;base64,', false],
  ])('is_base64 of %j is %s', (text, expected) => {
    expect(is_base64(text)).toBe(expected);
  });

  it('makes a plain-text file of a text', async () => {
    const file = text_file('你好', 'note.txt');
    expect([file.name, file.type, await file.text()]).toEqual(['note.txt', 'text/plain', '你好']);
  });

  it('makes a project file object named by the work', async () => {
    // Taken before the file is made, so its time stamp can be equal or later but not earlier.
    const before = Date.now();
    const file = gen_zpf({ version: 8, name: '作品' }, '12345678');
    // The file name comes from the second argument, not from the name inside the project data.
    expect([file.name, file.type]).toEqual(['12345678.zpf', 'application/zpf']);
    expect(JSON.parse(await file.text())).toEqual({ version: 8, name: '作品' });
    expect(file.lastModified).toBeGreaterThanOrEqual(before);
  });
});
