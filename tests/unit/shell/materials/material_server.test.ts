// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, install_config } from '../../../../src/cfg';
import * as server from '../../../../src/shell/materials/material_server';

/**
 * The two lookups that answer with lists wrap this record in an array; the other requests resolve
 * to it bare.
 */
const NETWORK_ERROR = { code: -1, msg: 'Network error occurred while getting' };

beforeEach(() => {
  // The config has to be installed before its host can be emptied. An empty host means that no
  // server is configured, and clearing storage and page keeps cached answers and notices of one
  // test out of the next.
  install_config();
  config().api.host = '';
  localStorage.clear();
  document.body.replaceChildren();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Takes away the upload function a test has set, so the test of the failing transfer meets a
  // studio without a cloud store.
  server.set_cloud_upload(undefined);
});

describe('server requests without a configured server', () => {
  // Each request is wrapped in a function so that it starts inside the test, after the host is
  // emptied and fetch is stubbed.
  it.each([
    ['search_material', () => server.search_material(8, '猫'), [NETWORK_ERROR]],
    ['get_materials_by_id', () => server.get_materials_by_id(8), [NETWORK_ERROR]],
    ['get_materials_by_url', () => server.get_materials_by_url('https://example.org/m'), NETWORK_ERROR],
    ['delete_material_by_id', () => server.delete_material_by_id(3), NETWORK_ERROR],
  ])('%s resolves the network failure without any request', async (_, call, answer) => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    await expect(call()).resolves.toEqual(answer);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('server requests with a configured server', () => {
  it('encode query values and the id of a deletion, and a failed deletion answers the same failure', async () => {
    config().api.host = 'https://materials.example';
    const urls: string[] = [];
    // Notes the address and then fails as fetch does when offline, so one stub shows both how the
    // URL is built and how the failure is answered.
    vi.stubGlobal('fetch', vi.fn(async (url: string) => {
      urls.push(url);
      throw new TypeError('offline');
    }));
    // Left raw, the slashes and the question mark of this id would change the path and start a
    // query. Encoded, the whole id stays one path segment.
    await expect(server.delete_material_by_id('1/../2?x')).resolves.toEqual(NETWORK_ERROR);
    // This request fails as well, but it resolves, so no try block is needed around it.
    await server.search_material(8, 'a&b=c');
    // A host given without a port gets :443 appended. The & and = of the search text become %26
    // and %3D, which keeps a&b=c a single parameter value.
    expect(urls).toEqual([
      'https://materials.example:443/new/material/user/material/1%2F..%2F2%3Fx',
      'https://materials.example:443/new/material/search/in/station?param=a%26b%3Dc&categoryId=8',
    ]);
  });
});

describe('the sample data', () => {
  it.each([[0], [undefined], [-1]])('request_material_data(%s) gives no items', (id) => {
    expect(server.request_material_data(id)).toEqual([]);
  });

  it('gives the 8 sample items for a category, each with the scope of its file type', () => {
    const items = server.request_material_data(1);
    expect(items).toHaveLength(8);
    // Reduces the items to one scope per file type: types 0 and 1 both belong to sprites, 2 to
    // scenes and 3 to audios.
    const scope_of = Object.fromEntries(items.map((item) => [item.file_type, item.scope]));
    expect(scope_of).toEqual({ 0: 'sprites', 1: 'sprites', 2: 'scenes', 3: 'audios' });
    // The request was for category 1, yet this item carries category_id 8: the sample items keep
    // their own category whichever positive one is asked for here.
    expect(items[0]).toMatchObject({ res_id: 1001, category_id: 8, name: '橘猫' });
  });

  it('answers only the names it holds', () => {
    // An empty list means a known name without data, undefined an unknown name. A plain object
    // inherits `constructor`, so a lookup that did not check for own keys would answer with a
    // function.
    expect(server.request_data('backgroud')).toEqual([]);
    expect(server.request_data('categories')).toBeUndefined();
    expect(server.request_data('constructor')).toBeUndefined();
  });
});

describe('the cache', () => {
  it('gives the value while it lives and false from the moment it expires', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    expect(server.set_local_storage('k', { a: 1 }, 500)).toBe(true);
    // The life time is stored as an absolute moment: 1,000,000 + 500 = 1,000,500. The entry is
    // still good at 1,000,499 and gone at 1,000,500 itself.
    expect(JSON.parse(localStorage.getItem('k')!)).toEqual({ data: { a: 1 }, life_time: 1_000_500 });
    vi.setSystemTime(1_000_499);
    expect(server.get_local_storage('k')).toEqual({ a: 1 });
    vi.setSystemTime(1_000_500);
    expect(server.get_local_storage('k')).toBe(false);
  });

  // The damaged text makes JSON.parse throw, 42 parses to something that is not a record, and the
  // last one parses but has no moment of expiry. All of them must read as false, not raise an
  // error.
  it.each([['absent', undefined], ['damaged', '{"data": 1, "life'], ['not a record', '42'], ['without a life time', '{"data":1}']])(
    'an %s entry reads as absent',
    (_, text) => {
      if (text !== undefined) localStorage.setItem('k', text);
      expect(server.get_local_storage('k')).toBe(false);
    },
  );

  it('serves cached server data at once and resolves nothing where no answer exists', async () => {
    await expect(server.request_categories_data()).resolves.toBeUndefined();
    await expect(server.request_category_theme_data()).resolves.toBeUndefined();
    await expect(server.request_qrcode_data()).resolves.toBeUndefined();
    await expect(server.request_balance()).resolves.toBeUndefined();
    // A request that got no answer must leave nothing behind, or the cache would later serve the
    // failure as data.
    expect(localStorage.length).toBe(0);
    server.set_local_storage('categories', [{ sort: 1 }]);
    server.set_local_storage('qrcode', 'https://q', server.QRCODE_LIFE_TIME);
    await expect(server.request_categories_data()).resolves.toEqual([{ sort: 1 }]);
    await expect(server.request_qrcode_data()).resolves.toBe('https://q');
  });
});

describe('uploading a material', () => {
  // Own properties on the element shadow the DOM's accessors, because a script cannot put a File
  // into `files` by plain assignment nor give a file input a non-empty value. The local variable
  // lets a test see the input being cleared.
  function input_with(size: number, type: string): HTMLInputElement {
    const input = document.createElement('input');
    input.type = 'file';
    const file = new File([new Uint8Array(size)], 'a', { type });
    Object.defineProperty(input, 'files', { value: [file] });
    let value = 'C:\\fakepath\\a';
    Object.defineProperty(input, 'value', { get: () => value, set: (v: string) => (value = v) });
    return input;
  }
  const notices = (): string[] => [...document.querySelectorAll('.notice-text')].map((n) => n.textContent ?? '');

  it('hands a file of exactly 5 MiB to the upload and refuses one byte more', async () => {
    const upload = vi.fn(async () => undefined);
    server.set_cloud_upload(upload);
    // 5 MiB is 5 × 1024 × 1024 = 5,242,880 bytes, and the limit itself is still allowed.
    const exact = input_with(5_242_880, 'image/png');
    await expect(server.upload_material(exact)).resolves.toBeUndefined();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(exact.value).toBe('');
    expect(notices()).toEqual(['上传成功']);
    const over = input_with(5_242_881, 'image/png');
    // The rejection is the message string and not an Error, hence toBe. The input is cleared on
    // refusal too; a browser fires change only when the selection changes, so the same file could
    // not be picked again otherwise.
    await expect(server.upload_material(over)).rejects.toBe('文件大小不可以超过5M哦！');
    expect(upload).toHaveBeenCalledTimes(1);
    expect(over.value).toBe('');
  });

  it('refuses a type that is not allowed before any transfer', async () => {
    const upload = vi.fn(async () => undefined);
    server.set_cloud_upload(upload);
    await expect(server.upload_material(input_with(10, 'text/html'))).rejects.toBe('只能上传jpg,jpeg,png,svg,gif,bmp,mp3,wav格式的文件哦~');
    expect(upload).not.toHaveBeenCalled();
    expect(notices()).toEqual(['只能上传jpg,jpeg,png,svg,gif,bmp,mp3,wav格式的文件哦~']);
  });

  it('reports a failed transfer (the studio has no cloud store) and rejects, quietly when asked', async () => {
    const input = input_with(10, 'audio/mpeg');
    // No upload function is set here, and this time the rejection is a real Error, while the user
    // sees a different, general text.
    await expect(server.upload_material(input)).rejects.toThrow('no cloud store');
    expect(input.value).toBe('');
    expect(notices()).toEqual(['网络不太给力，上传失败了 /(ㄒoㄒ)/~~']);
    // With false as second argument the promise still rejects, but the count stays at the one
    // notice from the first attempt.
    await expect(server.upload_material(input_with(10, 'audio/mpeg'), false)).rejects.toThrow();
    expect(notices()).toHaveLength(1);
  });
});

describe('the duration of a sound', () => {
  it('asks with the query replaced by avinfo and reads the format duration', async () => {
    // The duration arrives as text and must be resolved as the number 2.5.
    const fetch = vi.fn(async (_url: string) => new Response(JSON.stringify({ format: { duration: '2.5' } })));
    vi.stubGlobal('fetch', fetch);
    await expect(server.request_audio_duration('https://s/a.mp3?v=1')).resolves.toBe(2.5);
    expect(fetch.mock.calls[0]![0]).toBe('https://s/a.mp3?avinfo');
  });

  it('rejects with the answer error, or a NetworkError when the request fails', async () => {
    // An answer that carries `error` rejects with that bare value, whereas a failed request
    // rejects with an object that takes over the message of the original error.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ error: 'no such file' }))));
    await expect(server.request_audio_duration('https://s/a.mp3')).rejects.toBe('no such file');
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    await expect(server.request_audio_duration('https://s/a.mp3')).rejects.toMatchObject({ name: 'NetworkError', message: 'offline' });
  });
});
