// The device layer: the persistent file store (on the Origin Private File System in the
// browser, in memory for tests) and the persistent-storage request.
import type { FileStore } from './file_store';
import { OpfsFileStore } from './opfs_store';
import { reset_persistence_request } from './persistence';

export * from './file_store';
export { MemoryFileStore, type MemoryFileStoreOptions } from './memory_store';
export { OpfsFileStore, has_opfs } from './opfs_store';
export { request_persistent_storage, request_persistent_storage_once } from './persistence';

let current: FileStore | undefined;

/** The file store the studio writes its works to. */
export function file_store(): FileStore {
  return (current ??= new OpfsFileStore());
}

/** Puts another store in place (tests, or a page without persistent storage). */
export function set_file_store(store: FileStore): void {
  current = store;
}

/** Back to the device's own store, for tests. */
export function reset_file_store(): void {
  current = undefined;
  reset_persistence_request();
}

/** The device layer's reset, for tests. */
export const reset = reset_file_store;
