// The device layer: the persistent file store (on the Origin Private File System in the
// browser where it works, else in memory for the session; in memory for tests) and the
// persistent-storage request.
import type { FileStore } from './file_store';
import { MemoryFileStore } from './memory_store';
import { OpfsFileStore, WritableWriter } from './opfs_store';
import { reset_persistence_request } from './persistence';
import { pick_file_road, probe_file_road, probe_report, type FileRoad, type StorageProbe } from './storage_probe';
import { SyncHandleWriter } from './sync_handle_writer';

export * from './file_store';
export { MemoryFileStore, type MemoryFileStoreOptions } from './memory_store';
export { OpfsFileStore } from './opfs_store';
export { request_persistent_storage, request_persistent_storage_once } from './persistence';
export { pick_file_road, type FileRoad, type StorageProbe } from './storage_probe';

let current: FileStore | undefined;
let probe: Promise<StorageProbe> | undefined;
let device_store: FileStore | undefined;
let session_store: MemoryFileStore | undefined;
let probed_road: FileRoad | undefined;

async function run_probe(): Promise<StorageProbe> {
  const road = pick_file_road();
  const writer = road === 'sync_handle' ? new SyncHandleWriter() : new WritableWriter();
  const result = await probe_file_road(road, writer);
  if (result.road !== 'none') device_store = new OpfsFileStore(writer);
  probed_road = result.road;
  if (result.road === 'none') console.warn(probe_report(result));
  else console.info(probe_report(result));
  return result;
}

/** What the store did when it was tried; it is tried once, at start or when the store is first needed. */
export function probe_storage(): Promise<StorageProbe> {
  return (probe ??= run_probe());
}

/** The road the device's own store takes, once the probe has tried it. */
export async function file_road(): Promise<FileRoad> {
  return (await probe_storage()).road;
}

/** Whether works outlive this page: a store was put in place, or the device's store works. */
export async function will_keep_files(): Promise<boolean> {
  return current !== undefined || (await file_road()) !== 'none';
}

/** What is known now of the same: false only once the probe has found no store that works. */
export function can_keep_files(): boolean {
  return current !== undefined || probed_road !== 'none';
}

/** The device's store where the probe found it working, else one in memory for this session only. */
async function probed_store(): Promise<FileStore> {
  if (current) return current;
  await probe_storage();
  return device_store ?? (session_store ??= new MemoryFileStore());
}

/**
 * The file store every caller uses. Its calls wait for the probe, so a caller never needs to know
 * the road: where nothing can be kept, recordings and works still live for the session.
 */
const probed: FileStore = {
  write: async (path, data) => (await probed_store()).write(path, data),
  read_text: async (path) => (await probed_store()).read_text(path),
  read_blob: async (path) => (await probed_store()).read_blob(path),
  create_dir: async (path) => (await probed_store()).create_dir(path),
  remove: async (path) => (await probed_store()).remove(path),
  exists: async (path) => (await probed_store()).exists(path),
  list: async (path) => (await probed_store()).list(path),
};

/** The file store the studio writes its works to. */
export function file_store(): FileStore {
  return current ?? probed;
}

/** Puts another store in place (tests, or a page without persistent storage). */
export function set_file_store(store: FileStore): void {
  current = store;
}

/** Back to the device's own store, for tests. */
export function reset_file_store(): void {
  current = undefined;
  probe = undefined;
  probed_road = undefined;
  device_store = undefined;
  session_store = undefined;
  reset_persistence_request();
}

/** The device layer's reset, for tests. */
export const reset = reset_file_store;
