// The device file store on the browser's Origin Private File System. A write goes through a
// writable stream, which the browser keeps in a swap file and swaps in on close, so a write that
// fails or is cut off leaves the old file whole.
import { data_bytes, entry_parts, FileStoreError, path_parts, type DirEntry, type FileData, type FileStore } from './file_store';

interface DirectoryKeys {
  keys(): AsyncIterable<string>;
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
            : name === 'SecurityError' || name === 'NotAllowedError'
              ? 'unavailable'
              : name === 'TypeError'
                ? 'bad_path'
                : 'failed';
  return new FileStoreError(code, `${path}: ${text || name || 'file store error'}`, { cause: error });
}

export function has_opfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

export class OpfsFileStore implements FileStore {
  // Writes to one path run one after another, so the last write started is the one that stays.
  private writes = new Map<string, Promise<void>>();

  write(path: string, data: FileData): Promise<void> {
    const key = safe_key(path);
    const before = this.writes.get(key) ?? Promise.resolve();
    const done = before.catch(() => undefined).then(() => this.write_now(path, data));
    const tail = done.catch(() => undefined);
    this.writes.set(key, tail);
    void tail.then(() => {
      if (this.writes.get(key) === tail) this.writes.delete(key);
    });
    return done;
  }

  async read_text(path: string): Promise<string> {
    return (await this.read_blob(path)).text();
  }

  async read_blob(path: string): Promise<Blob> {
    try {
      const { dirs, name } = entry_parts(path);
      const dir = await this.dir_at(dirs);
      const file = await dir.getFileHandle(name);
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
        await parent.getFileHandle(name);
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
      const dir = (await this.dir_at(path_parts(path))) as unknown as DirectoryKeys;
      const names: string[] = [];
      for await (const name of dir.keys()) names.push(name);
      return names.sort();
    } catch (error) {
      throw store_error(error, path);
    }
  }

  private async write_now(path: string, data: FileData): Promise<void> {
    let created = false;
    let dir: FileSystemDirectoryHandle | undefined;
    let name = '';
    try {
      const parts = entry_parts(path);
      name = parts.name;
      dir = await this.dir_at(parts.dirs);
      const bytes = await data_bytes(data);
      let file: FileSystemFileHandle;
      try {
        file = await dir.getFileHandle(name);
      } catch (error) {
        if (!(error instanceof DOMException) || error.name !== 'NotFoundError') throw error;
        file = await dir.getFileHandle(name, { create: true });
        created = true;
      }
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
    } catch (error) {
      // A file made only for this write must not stay behind empty.
      if (created && dir) await dir.removeEntry(name).catch(() => undefined);
      throw store_error(error, path);
    }
  }

  private async dir_at(parts: string[]): Promise<FileSystemDirectoryHandle> {
    if (!has_opfs()) throw new FileStoreError('unavailable', 'This device offers no persistent file store.');
    let dir = await navigator.storage.getDirectory();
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
