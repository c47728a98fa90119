// The device file store on the browser's Origin Private File System. How the bytes of one write
// reach their file is the writer's business (a writable stream here, sync access handles in a
// worker where streams are missing); what the store promises is the same on either road: a write
// replaces the whole file or leaves the old one whole, a failed write rejects, and a reader sees
// only whole files. Writes and clean-ups of one path run one after another.
import { data_bytes, entry_parts, FileStoreError, path_parts, type DirEntry, type FileData, type FileStore } from './file_store';

interface DirectoryKeys {
  keys(): AsyncIterable<string>;
}

interface MovableHandle {
  move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** Commits the bytes of one write as the whole content of `name` in `dir`, or rejects leaving it as it was. */
export interface WholeFileWriter {
  replace(dir: FileSystemDirectoryHandle, dirs: readonly string[], name: string, bytes: Uint8Array): Promise<void>;
}

/** Turns a platform failure into the store's error, keeping the original as its cause. */
export function store_error(error: unknown, path: string): FileStoreError {
  if (error instanceof FileStoreError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const text = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  const code =
    name === 'NotFoundError'
      ? 'not_found'
      : name === 'TypeMismatchError'
        ? 'type_mismatch'
        : name === 'QuotaExceededError'
          ? 'quota'
          : name === 'NoModificationAllowedError' || name === 'InvalidStateError'
            ? 'busy'
            : name === 'SecurityError' || name === 'NotAllowedError' || name === 'NotSupportedError'
              ? 'unavailable'
              : name === 'TypeError'
                ? 'bad_path'
                : 'failed';
  return new FileStoreError(code, `${path}: ${text || name || 'file store error'}`, { cause: error });
}

export function has_opfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** The origin file system's root; where there is none, the store's "unavailable". */
export function opfs_root(): Promise<FileSystemDirectoryHandle> {
  if (!has_opfs()) return Promise.reject(new FileStoreError('unavailable', 'This device offers no persistent file store.'));
  return navigator.storage.getDirectory();
}

/** The file a write fills before it takes the place of `name`. */
export function saving_name(name: string): string {
  return `.${name}.saving`;
}

/**
 * The file a new write of `name` fills: the usual one, or, where that one is still held (a stream
 * or handle whose abort failed keeps it locked until the page goes), one of its own beside it, so
 * one stuck write never blocks the next. Either is a leftover that listing clears.
 */
export async function free_saving_name(dir: FileSystemDirectoryHandle, name: string): Promise<string> {
  const usual = saving_name(name);
  try {
    await remove_file_if_any(dir, usual);
    return usual;
  } catch {
    const own = saving_name(`${name}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`);
    await remove_file_if_any(dir, own);
    return own;
  }
}

/** Where the old file waits while the new one takes its place, on browsers that do not move over a file. */
export function old_name(name: string): string {
  return `.${name}.old`;
}

/** The file a leftover of a cut-off write belongs to, or nothing for other names. */
function leftover_of(entry: string): string | undefined {
  return /^\.(.+)\.(saving|old)$/.exec(entry)?.[1];
}

function is_not_found(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

export async function file_in(dir: FileSystemDirectoryHandle, name: string): Promise<FileSystemFileHandle | undefined> {
  try {
    return await dir.getFileHandle(name);
  } catch (error) {
    if (is_not_found(error)) return undefined;
    throw error;
  }
}

export async function remove_file_if_any(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch (error) {
    if (!is_not_found(error)) throw error;
  }
}

export function move_file(file: FileSystemFileHandle, dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  return (file as unknown as MovableHandle).move(dir, name);
}

/**
 * Puts a file whose write ended in `saving_name(name)` in the place of `name`. Browsers that do
 * not move over an existing file get the old one moved aside first and removed last; a cut at any
 * point leaves either the old file or `old_name(name)`, which `settle` puts back.
 */
export async function promote(dir: FileSystemDirectoryHandle, name: string, saving = saving_name(name)): Promise<void> {
  const saved = await dir.getFileHandle(saving);
  try {
    await move_file(saved, dir, name);
    return;
  } catch (error) {
    if (!(await file_in(dir, name))) throw error;
  }
  const aside = old_name(name);
  await remove_file_if_any(dir, aside);
  const old = await dir.getFileHandle(name);
  await move_file(old, dir, aside);
  try {
    await move_file(saved, dir, name);
  } catch (error) {
    await move_file(old, dir, name).catch(() => undefined);
    throw error;
  }
  await remove_file_if_any(dir, aside).catch(() => undefined);
}

/**
 * The road of today's browsers: a writable stream, which the browser swaps in whole on close. A
 * new file is written beside its place and moved there once whole, so a reload mid-write never
 * leaves an empty file where a reader looks.
 */
export class WritableWriter implements WholeFileWriter {
  async replace(dir: FileSystemDirectoryHandle, _dirs: readonly string[], name: string, bytes: Uint8Array): Promise<void> {
    const existing = await file_in(dir, name);
    if (existing) {
      await write_stream(existing, bytes);
      return;
    }
    const saving = await free_saving_name(dir, name);
    try {
      await write_stream(await dir.getFileHandle(saving, { create: true }), bytes);
      await promote(dir, name, saving);
    } catch (error) {
      await remove_file_if_any(dir, saving).catch(() => undefined);
      throw error;
    }
  }
}

async function write_stream(file: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  if (typeof file.createWritable !== 'function') {
    throw new FileStoreError('unavailable', 'This browser cannot replace files safely; the work was not saved.');
  }
  const stream = await file.createWritable({ keepExistingData: false });
  try {
    await stream.write(bytes as Uint8Array<ArrayBuffer>);
    await stream.close();
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
}

export class OpfsFileStore implements FileStore {
  // Writes and clean-ups of one path run one after another, so the last write started is the one that stays.
  private queues = new Map<string, Promise<void>>();

  /**
   * `root` is the directory the store's paths start from: the origin file system's own root, or for
   * the works database a directory of its own whose name no caller of the device's store can give.
   */
  constructor(
    private readonly writer: WholeFileWriter = new WritableWriter(),
    private readonly root: () => Promise<FileSystemDirectoryHandle> = opfs_root,
  ) {}

  write(path: string, data: FileData): Promise<void> {
    return this.exclusive(safe_key(path), () => this.write_now(path, data));
  }

  async read_text(path: string): Promise<string> {
    return (await this.read_blob(path)).text();
  }

  async read_blob(path: string): Promise<Blob> {
    try {
      const { dirs, name } = entry_parts(path);
      const dir = await this.dir_at(dirs);
      const file = (await file_in(dir, name)) ?? (await this.settled_file(dirs, name));
      return await file.getFile();
    } catch (error) {
      throw store_error(error, path);
    }
  }

  async create_dir(path: string): Promise<DirEntry> {
    try {
      const { dirs, name } = entry_parts(path);
      const parent = await this.dir_at(dirs);
      await parent.getDirectoryHandle(name, { create: true });
      return { kind: 'directory', name, path: [...dirs, name].join('/') };
    } catch (error) {
      throw store_error(error, path);
    }
  }

  async remove(path: string): Promise<void> {
    try {
      const { dirs, name } = entry_parts(path);
      const parent = await this.dir_at(dirs);
      await parent.removeEntry(name, { recursive: true });
      await this.exclusive(safe_key(path), async () => {
        await remove_file_if_any(parent, saving_name(name)).catch(() => undefined);
        await remove_file_if_any(parent, old_name(name)).catch(() => undefined);
      });
    } catch (error) {
      throw store_error(error, path);
    }
  }

  async exists(path: string): Promise<boolean> {
    const parts = path_parts(path);
    try {
      const name = parts.pop();
      if (name === undefined) return true;
      const parent = await this.dir_at(parts);
      try {
        if (!(await file_in(parent, name)) && !(await file_in(parent, old_name(name)))) throw new DOMException(name, 'NotFoundError');
      } catch (error) {
        if (!(error instanceof DOMException) || error.name !== 'TypeMismatchError') throw error;
      }
      return true;
    } catch (error) {
      const failure = store_error(error, path);
      if (failure.code === 'not_found' || failure.code === 'type_mismatch') return false;
      throw failure;
    }
  }

  async list(path: string): Promise<string[]> {
    try {
      const parts = path_parts(path);
      let names = await this.names_in(parts);
      const leftovers = new Set(names.map(leftover_of).filter((name): name is string => name !== undefined));
      if (leftovers.size > 0) {
        for (const name of leftovers) await this.settle(parts, name);
        names = await this.names_in(parts);
      }
      return names.filter((name) => !name.startsWith('.')).sort();
    } catch (error) {
      throw store_error(error, path);
    }
  }

  private async names_in(parts: string[]): Promise<string[]> {
    const dir = (await this.dir_at(parts)) as unknown as DirectoryKeys;
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names;
  }

  private exclusive(key: string, work: () => Promise<void>): Promise<void> {
    const before = this.queues.get(key) ?? Promise.resolve();
    const done = before.catch(() => undefined).then(work);
    const tail = done.catch(() => undefined);
    this.queues.set(key, tail);
    void tail.then(() => {
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return done;
  }

  /**
   * Clears what a write cut off by a reload or a crash left beside `name`: a file that was being
   * filled is dropped (its write never reported done), and an old file moved aside goes back
   * where `name` is missing.
   */
  private settle(dirs: readonly string[], name: string): Promise<void> {
    return this.exclusive([...dirs, name].join('/'), async () => {
      const dir = await this.dir_at(dirs);
      const aside = await file_in(dir, old_name(name));
      if (aside && !(await file_in(dir, name))) await move_file(aside, dir, name);
      await remove_file_if_any(dir, old_name(name));
      // A file still held by a write whose abort failed goes once the page that holds it has gone.
      await remove_file_if_any(dir, saving_name(name)).catch(() => undefined);
    });
  }

  /** The file at `name` once a cut-off write beside it has been settled; not found when there is none. */
  private async settled_file(dirs: readonly string[], name: string): Promise<FileSystemFileHandle> {
    await this.settle(dirs, name);
    return (await this.dir_at(dirs)).getFileHandle(name);
  }

  private async write_now(path: string, data: FileData): Promise<void> {
    try {
      const { dirs, name } = entry_parts(path);
      const dir = await this.dir_at(dirs);
      const bytes = await data_bytes(data);
      await this.writer.replace(dir, dirs, name, bytes);
    } catch (error) {
      throw store_error(error, path);
    }
  }

  private async dir_at(parts: readonly string[]): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    return dir;
  }
}

function safe_key(path: string): string {
  try {
    return path_parts(path).join('/');
  } catch {
    return path;
  }
}
