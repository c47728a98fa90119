// Whether the device's file store can keep files is judged by what it does, once, at start: the
// origin file system's root is opened and a small file is written through the road the store will
// write by, then removed. A store that is there but refuses (a root that rejects, as in private
// windows; writes that are turned away) counts as none.
import { has_opfs, opfs_root, remove_file_if_any, store_error, type WholeFileWriter } from './opfs_store';

/**
 * How files are written on this browser: writable streams; sync access handles in a worker where
 * files have no writable streams (older Safari); or not at all.
 */
export type FileRoad = 'writable' | 'sync_handle' | 'none';

export interface StorageProbe {
  road: FileRoad;
  /** Why a store the browser has is not used: what its root or its first write answered. */
  refused?: string;
}

/** The road the browser's features point to, before anything is tried. */
export function pick_file_road(): FileRoad {
  if (!has_opfs()) return 'none';
  const file_handle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  if (file_handle && typeof (file_handle.prototype as { createWritable?: unknown }).createWritable === 'function') return 'writable';
  // Sync access handles exist only inside workers; the probe's write finds out whether they open.
  return typeof Worker === 'function' ? 'sync_handle' : 'none';
}

function probe_name(): string {
  return `.probe-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * Tries the store on `road` with `writer`. A full device still has its store (what it holds can be
 * read, and a save says the device is full), so a refusal for room does not count against it.
 */
export async function probe_file_road(road: FileRoad, writer: WholeFileWriter): Promise<StorageProbe> {
  if (road === 'none') return { road };
  let root: FileSystemDirectoryHandle;
  try {
    root = await opfs_root();
  } catch (error) {
    return { road: 'none', refused: `the origin file system's root was refused (${store_error(error, '/').message})` };
  }
  const name = probe_name();
  try {
    await writer.replace(root, [], name, new TextEncoder().encode('probe'));
  } catch (error) {
    const failure = store_error(error, name);
    if (failure.code !== 'quota') return { road: 'none', refused: `a first write was refused (${failure.code}: ${failure.message})` };
  }
  await remove_file_if_any(root, name).catch((error: unknown) => console.warn('The storage probe left its file.', error));
  return { road };
}

/** The line the console gets once about the store chosen. */
export function probe_report(probe: StorageProbe): string {
  if (probe.road !== 'none') return `Works are kept in the origin file system (${probe.road === 'writable' ? 'writable streams' : 'sync access handles in a worker'}).`;
  if (probe.refused) return `The origin file system is there but refuses: ${probe.refused}. Works cannot be kept; they live in memory for this session.`;
  return 'This browser has no origin file system. Works cannot be kept; they live in memory for this session.';
}
