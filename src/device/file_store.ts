// The device's persistent file store as the rest of the studio sees it: works live in
// directories of their own, files are always replaced whole, and every failure rejects.

/** What a file can hold when written. */
export type FileData = string | Blob | ArrayBuffer | Uint8Array;

/** A directory of the store, by its path from the root ("" is the root). */
export interface DirEntry {
  readonly kind: 'directory';
  readonly name: string;
  readonly path: string;
}

export interface FileStore {
  /**
   * Makes `data` the whole content of the file at `path`, creating the file when missing; the
   * directories on the path must exist. Resolves once the content is committed; on any failure it
   * rejects and the file keeps what it held before.
   */
  write(path: string, data: FileData): Promise<void>;
  read_text(path: string): Promise<string>;
  read_blob(path: string): Promise<Blob>;
  /** Creates the directory (an existing one is fine; its parent must exist) and resolves with it. */
  create_dir(path: string): Promise<DirEntry>;
  /** Removes a file, or a directory with everything in it. */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The names directly inside a directory, sorted. */
  list(path: string): Promise<string[]>;
}

export type FileStoreErrorCode =
  | 'unavailable' // no persistent store on this device or page
  | 'bad_path'
  | 'not_found'
  | 'type_mismatch' // a file where a directory is wanted, or the other way round
  | 'quota'
  | 'busy' // locked by another writer
  | 'failed';

export class FileStoreError extends Error {
  override readonly name = 'FileStoreError';

  constructor(
    readonly code: FileStoreErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * The parts of a path as the store itself may use them: relative to the store's root with "/"
 * between parts (one leading "/" is allowed); empty, "." and ".." parts and back-slashes are
 * refused so that a name taken from a work or a file can never point outside its directory.
 */
export function own_path_parts(path: string): string[] {
  const trimmed = path.startsWith('/') ? path.slice(1) : path;
  if (trimmed === '') return [];
  const parts = trimmed.split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || part.includes('\\') || part.includes('\0')) {
      throw new FileStoreError('bad_path', `Not a valid store path: ${JSON.stringify(path)}`);
    }
  }
  return parts;
}

/**
 * The parts of a store path a caller may name. Names beginning with "." belong to the store (its
 * unfinished writes) and to the works database (its pool of files), so no caller reads, writes or
 * removes them and no listing shows them: a file held by the database is never opened here.
 */
export function path_parts(path: string): string[] {
  const parts = own_path_parts(path);
  if (parts.some((part) => part.startsWith('.'))) throw new FileStoreError('bad_path', `Not a valid store path: ${JSON.stringify(path)}`);
  return parts;
}

/** The parts of a path that must name an entry below the root. */
export function entry_parts(path: string): { dirs: string[]; name: string } {
  const parts = path_parts(path);
  const name = parts.pop();
  if (name === undefined) throw new FileStoreError('bad_path', 'The store root is not a file.');
  return { dirs: parts, name };
}

export async function data_bytes(data: FileData): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data.slice();
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  return new Uint8Array(await data.arrayBuffer());
}
