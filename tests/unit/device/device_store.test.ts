/*
 * Checks the file store API on an in-memory store and on faked browser globals. The first groups
 * call MemoryFileStore and path_parts directly; the later ones go through the module-level
 * create_dir and export_file, which write to whichever store set_file_store installed last. That
 * store and the stubbed globals are shared state, so cleaning up after each test matters. The last
 * two groups replace navigator and related globals to check the request for persistent storage and
 * the choice of file road from what a device offers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  will_keep_files,
  file_store,
  FileStoreError,
  MemoryFileStore,
  path_parts,
  pick_file_road,
  request_persistent_storage,
  set_file_store,
  type FileStoreErrorCode,
} from '../../../src/device';
import { create_dir, export_file, reset } from '../../../src/util';

// Both an installed store and a stubbed navigator outlive the test that set them. The test about
// files kept for the session needs the default store, so it would fail if an earlier test's store
// stayed in place.
afterEach(() => {
  reset();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Turns the outcome of a promise into a value that can be compared. A promise that unexpectedly
 * resolves gives 'resolved', which equals no error code and so fails the comparison, and an error
 * of another class fails on the instance check before its code is read.
 */
async function rejection(promise: Promise<unknown>): Promise<FileStoreErrorCode | 'resolved'> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    expect(error).toBeInstanceOf(FileStoreError);
    return (error as FileStoreError).code;
  }
}

describe('the in-memory file store', () => {
  it('replaces a file whole: a shorter text over a longer one reads back exactly', async () => {
    const store = new MemoryFileStore();
    await store.create_dir('12345678');
    // This text is 511 characters long. A write that only overwrote from the start would leave 509
    // of them behind the new '{}'.
    await store.write('12345678/12345678.zpf', '{"long":"' + 'x'.repeat(500) + '"}');
    await store.write('12345678/12345678.zpf', '{}');
    expect(await store.read_text('12345678/12345678.zpf')).toBe('{}');
    // list gives names relative to the directory, not full paths. The single entry also shows that
    // replacing left no second file behind.
    expect(await store.list('12345678')).toEqual(['12345678.zpf']);
  });

  it('keeps texts, bytes and blobs byte for byte', async () => {
    const store = new MemoryFileStore();
    // The Chinese characters and the tick take three bytes each in UTF-8, so a store that kept one
    // byte per character would not give them back.
    await store.write('a.txt', '白色背景 ✓');
    // The byte 255 never occurs in valid UTF-8, so a detour through text would change this
    // content.
    await store.write('b.bin', new Uint8Array([0, 255, 7]));
    await store.write('c.bin', new Blob([new Uint8Array([1, 2])]));
    expect(await store.read_text('a.txt')).toBe('白色背景 ✓');
    expect([...new Uint8Array(await (await store.read_blob('b.bin')).arrayBuffer())]).toEqual([0, 255, 7]);
    expect((await store.read_blob('c.bin')).size).toBe(2);
  });

  // Each row gets a new, empty store. The row with '..' names a directory that does not exist and
  // still expects bad_path instead of not_found, so the shape of a path is judged before anything
  // is looked up.
  it.each([
    ['writing into a missing directory', (s: MemoryFileStore) => s.write('nowhere/file.zpf', 'x'), 'not_found'],
    ['making a directory whose parent is missing', (s: MemoryFileStore) => s.create_dir('a/b'), 'not_found'],
    ['reading a missing file', (s: MemoryFileStore) => s.read_text('none.zpf'), 'not_found'],
    ['removing a missing entry', (s: MemoryFileStore) => s.remove('none'), 'not_found'],
    ['writing over a directory', async (s: MemoryFileStore) => (await s.create_dir('d'), s.write('d', 'x')), 'type_mismatch'],
    ['a path leaving its directory', (s: MemoryFileStore) => s.write('12345678/../other.zpf', 'x'), 'bad_path'],
    ['an empty path part', (s: MemoryFileStore) => s.create_dir('a//b'), 'bad_path'],
    ['writing the root', (s: MemoryFileStore) => s.write('', 'x'), 'bad_path'],
  ])('%s rejects with %s', async (_name, act, code) => {
    expect(await rejection(act(new MemoryFileStore()))).toBe(code);
  });

  it('a write beyond the quota rejects and leaves the old content', async () => {
    // The limit is exact and counts the content after the replacement: 11 bytes are refused, but
    // 10 fit even while the old 5 are stored, since 5 + 10 is not what is measured.
    const store = new MemoryFileStore({ quota_bytes: 10 });
    await store.write('w.zpf', '12345');
    expect(await rejection(store.write('w.zpf', '12345678901'))).toBe('quota');
    expect(await store.read_text('w.zpf')).toBe('12345');
    await store.write('w.zpf', '1234567890');
    expect(await store.read_text('w.zpf')).toBe('1234567890');
  });

  it('creating a directory twice is fine, and removing it takes everything in it', async () => {
    const store = new MemoryFileStore();
    expect(await store.create_dir('w')).toEqual({ kind: 'directory', name: 'w', path: 'w' });
    await store.create_dir('w');
    await store.write('w/w.zpf', 'x');
    await store.remove('w');
    expect(await store.exists('w')).toBe(false);
    expect(await store.exists('w/w.zpf')).toBe(false);
    // The empty path names the root here, although writing to it is refused.
    expect(await store.list('')).toEqual([]);
  });
});

describe('store paths', () => {
  // One leading slash is dropped, and the empty path gives no parts at all, which stands for the
  // root.
  it.each([
    ['12345678/12345678.zpf', ['12345678', '12345678.zpf']],
    ['/w', ['w']],
    ['', []],
    ['作品 1/a.zpf', ['作品 1', 'a.zpf']],
  ])('%j has the parts %j', (path, parts) => {
    expect(path_parts(path)).toEqual(parts);
  });

  // 'a/' and '//a' each contain an empty part, even though a single leading slash is accepted. The
  // last two have a part that starts with a dot, one as a directory and one as a file name.
  it.each(['..', 'a/../b', './a', 'a/', 'a\\b', '//a', '.opfs-sahpool/x', 'w/.w.zpf.saving'])('%j is refused', (path) => {
    expect(() => path_parts(path)).toThrow(FileStoreError);
  });
});

describe('export_file and create_dir', () => {
  it('resolve once the store holds the data', async () => {
    const store = new MemoryFileStore();
    // Has to come before create_dir and export_file, which take no store as an argument and use
    // the installed one.
    set_file_store(store);
    const entry = await create_dir('87654321');
    expect(entry.path).toBe('87654321');
    await export_file('87654321/87654321.zpf', '{"version":8}');
    expect(await store.read_text('87654321/87654321.zpf')).toBe('{"version":8}');
  });

  it('reject when the write fails, so no save is reported as done', async () => {
    // 'too long' has 8 bytes against a quota of 4. The second export would fit with its single
    // byte, so its not_found comes from the missing directory alone.
    set_file_store(new MemoryFileStore({ quota_bytes: 4 }));
    await create_dir('w');
    expect(await rejection(export_file('w/w.zpf', 'too long'))).toBe('quota');
    expect(await rejection(export_file('missing/w.zpf', 'x'))).toBe('not_found');
  });

  it('keep files for this session only where the device has no file store', async () => {
    // Node has no Origin Private File System: what is written lives in memory, and is said not to be kept.
    await create_dir('w');
    // No store was installed in this test, so this goes to the store the module picks for itself,
    // the same one file_store() returns below.
    await export_file('w/w.zpf', 'x');
    expect(await file_store().read_text('w/w.zpf')).toBe('x');
    expect(await will_keep_files()).toBe(false);
    expect(await rejection(export_file('missing/w.zpf', 'x'))).toBe('not_found');
  });
});

describe('persistent storage', () => {
  // Fakes the storage manager: persisted is what the browser already answers, grant what a request
  // gives, and an Error as grant makes the request reject. The mock is returned so that a test can
  // count the requests.
  function storage(persisted: boolean, grant: boolean | Error) {
    const persist = vi.fn(async () => {
      if (grant instanceof Error) throw grant;
      return grant;
    });
    vi.stubGlobal('navigator', { storage: { persisted: async () => persisted, persist } });
    return persist;
  }

  // In the first row grant is false, so the answer true can only come from the persisted state,
  // and no request is made. A request that throws counts as a refusal and does not reach the
  // caller.
  it.each([
    ['already persistent', true, false, true, 0],
    ['granted', false, true, true, 1],
    ['refused', false, false, false, 1],
    ['failing', false, new Error('no'), false, 1],
  ] as const)('%s: answers %s', async (_name, persisted, grant, answer, asks) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const persist = storage(persisted, grant);
    expect(await request_persistent_storage()).toBe(answer);
    expect(persist).toHaveBeenCalledTimes(asks);
    // One warning goes with every false answer in the table and none with a true one.
    expect(warn).toHaveBeenCalledTimes(answer ? 0 : 1);
  });

  it('is false where the browser has no storage manager', async () => {
    vi.stubGlobal('navigator', {});
    expect(await request_persistent_storage()).toBe(false);
  });

  it('is asked once by the first saves, which do not wait for it', async () => {
    const persist = storage(false, true);
    set_file_store(new MemoryFileStore());
    await create_dir('w');
    await export_file('w/w.zpf', '{}');
    await export_file('w/w.zpf', '{}');
    // Three store calls lead to a single request. The count is read right after the last save, so
    // the request must have been made by then.
    expect(persist).toHaveBeenCalledTimes(1);
  });
});

describe('the file road', () => {
  // pick_file_road answers synchronously, so it can judge only by what is present and not by
  // whether the root really opens. An empty object is therefore enough as a directory.
  const storage = { storage: { getDirectory: async (): Promise<object> => ({}) } };
  const streams = { prototype: { createWritable: (): void => undefined } };
  it.each([
    ['no origin file system', {}, streams, true, 'none'],
    ['files with writable streams', storage, streams, true, 'writable'],
    ['files without writable streams', storage, { prototype: {} }, true, 'sync_handle'],
    ['neither streams nor workers', storage, { prototype: {} }, false, 'none'],
  ] as const)('%s: %s', (_what, device, file_handle, workers, road) => {
    vi.stubGlobal('navigator', device);
    vi.stubGlobal('FileSystemFileHandle', file_handle);
    // Workers matter only to the sync_handle road: without writable streams, the same device falls
    // from sync_handle to none when they are absent.
    vi.stubGlobal('Worker', workers ? class {} : undefined);
    expect(pick_file_road()).toBe(road);
  });
});
