// The device layer: the persistent file store (on the Origin Private File System in the
// browser, in memory for tests) and the persistent-storage request.
import type { FileStore } from './file_store';
import { has_opfs, OpfsFileStore, WritableWriter } from './opfs_store';
import { reset_persistence_request } from './persistence';
import { SyncHandleWriter } from './sync_handle_writer';

export * from './file_store';
export { MemoryFileStore, type MemoryFileStoreOptions } from './memory_store';
export { OpfsFileStore, has_opfs } from './opfs_store';
export { request_persistent_storage, request_persistent_storage_once } from './persistence';

/**
 * How files are written on this browser: writable streams; sync access handles in a worker where
 * files have no writable streams (older Safari); or not at all without an origin file system.
 */
export type FileRoad = 'writable' | 'sync_handle' | 'none';

/** Tells the road by what the browser offers, never by its name. */
export function pick_file_road(): FileRoad {
  if (!has_opfs()) return 'none';
  const file_handle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  if (file_handle && typeof (file_handle.prototype as { createWritable?: unknown }).createWritable === 'function') return 'writable';
  // Sync access handles exist only inside workers; the worker says so on its first write where they are missing.
  return typeof Worker === 'function' ? 'sync_handle' : 'none';
}

let current: FileStore | undefined;
let road: FileRoad | undefined;
let replaced = false;

/** The road the device's own store took; it is chosen once, when the store is first needed. */
export function file_road(): FileRoad {
  return (road ??= pick_file_road());
}

/** The file store the studio writes its works to. */
export function file_store(): FileStore {
  return (current ??= new OpfsFileStore(file_road() === 'sync_handle' ? new SyncHandleWriter() : new WritableWriter()));
}

/** Whether works can be kept at all: a store was put in place, or the device offers one. */
export function can_keep_files(): boolean {
  return replaced || file_road() !== 'none';
}

/** Puts another store in place (tests, or a page without persistent storage). */
export function set_file_store(store: FileStore): void {
  current = store;
  replaced = true;
}

/** Back to the device's own store, for tests. */
export function reset_file_store(): void {
  current = undefined;
  road = undefined;
  replaced = false;
  reset_persistence_request();
}

/** The device layer's reset, for tests. */
export const reset = reset_file_store;
