// An in-memory file store with the same rules as the device's, for unit tests and pages
// without persistent storage. A byte quota can be set to rehearse a full device.
import { data_bytes, entry_parts, FileStoreError, path_parts, type DirEntry, type FileData, type FileStore } from './file_store';

/**
 * Each child is keyed by its bare name, so one name holds either a file or a directory, never
 * both.
 */
interface MemoryDir {
  kind: 'directory';
  children: Map<string, MemoryNode>;
}
interface MemoryFile {
  kind: 'file';
  bytes: Uint8Array;
}
type MemoryNode = MemoryDir | MemoryFile;

export interface MemoryFileStoreOptions {
  /** Total bytes the files may hold; a write beyond it fails with "quota". */
  quota_bytes?: number;
}

export class MemoryFileStore implements FileStore {
  private root: MemoryDir = { kind: 'directory', children: new Map() };

  constructor(private readonly options: MemoryFileStoreOptions = {}) {}

  /**
   * The bytes are awaited before the tree is looked at; from there to the final `set` nothing
   * yields, so overlapping writes cannot slip between the quota check and the change. A throw
   * leaves the old file as it was.
   */
  async write(path: string, data: FileData): Promise<void> {
    const { dirs, name } = entry_parts(path);
    const bytes = await data_bytes(data);
    const dir = this.dir_at(dirs, path);
    const old = dir.children.get(name);
    if (old?.kind === 'directory') throw new FileStoreError('type_mismatch', `${path} is a directory.`);
    const quota = this.options.quota_bytes;
    // The replaced file's bytes are given back first: with a quota of 10, 8 in use and an old file
    // of 5, a new one of 7 fits exactly (8 - 5 + 7 = 10), while 8 is refused.
    if (quota !== undefined && this.used_bytes() - (old?.bytes.length ?? 0) + bytes.length > quota) {
      throw new FileStoreError('quota', `Not enough room on the device to write ${path}.`);
    }
    dir.children.set(name, { kind: 'file', bytes });
  }

  async read_text(path: string): Promise<string> {
    return new TextDecoder().decode(this.file_at(path).bytes);
  }

  async read_blob(path: string): Promise<Blob> {
    return new Blob([this.file_at(path).bytes.slice()]);
  }

  async create_dir(path: string): Promise<DirEntry> {
    const { dirs, name } = entry_parts(path);
    const parent = this.dir_at(dirs, path);
    const node = parent.children.get(name);
    if (node?.kind === 'file') throw new FileStoreError('type_mismatch', `${path} is a file.`);
    // An existing directory keeps its children.
    if (!node) parent.children.set(name, { kind: 'directory', children: new Map() });
    return { kind: 'directory', name, path: [...dirs, name].join('/') };
  }

  async remove(path: string): Promise<void> {
    const { dirs, name } = entry_parts(path);
    const parent = this.dir_at(dirs, path);
    // Dropping the node drops its whole subtree, and `delete` answers false when the name was
    // absent.
    if (!parent.children.delete(name)) throw new FileStoreError('not_found', `${path} does not exist.`);
  }

  async exists(path: string): Promise<boolean> {
    return this.node_at(path_parts(path)) !== undefined;
  }

  async list(path: string): Promise<string[]> {
    // The default sort compares UTF-16 code units, so "B" precedes "a" and "10" precedes "9".
    return [...this.dir_at(path_parts(path), path).children.keys()].sort();
  }

  /**
   * Counted afresh from the tree at each call, so removals need no bookkeeping.
   */
  private used_bytes(): number {
    let total = 0;
    const walk = (dir: MemoryDir): void => {
      for (const node of dir.children.values()) {
        if (node.kind === 'file') total += node.bytes.length;
        else walk(node);
      }
    };
    walk(this.root);
    return total;
  }

  /**
   * No parts give the root; a missing part, or a file in mid-path, makes the result undefined for
   * good.
   */
  private node_at(parts: string[]): MemoryNode | undefined {
    let node: MemoryNode | undefined = this.root;
    for (const part of parts) node = node?.kind === 'directory' ? node.children.get(part) : undefined;
    return node;
  }

  /**
   * `path` serves only the messages. If "a" is a file, writing "a/c" gives type_mismatch, but
   * "a/b/c" gives not_found because the walk ends before "b".
   */
  private dir_at(parts: string[], path: string): MemoryDir {
    const node = this.node_at(parts);
    if (!node) throw new FileStoreError('not_found', `A directory on ${path} does not exist.`);
    if (node.kind !== 'directory') throw new FileStoreError('type_mismatch', `A file stands on ${path}.`);
    return node;
  }

  /**
   * An empty path reaches the root and so fails as type_mismatch.
   */
  private file_at(path: string): MemoryFile {
    const node = this.node_at(path_parts(path));
    if (!node) throw new FileStoreError('not_found', `${path} does not exist.`);
    if (node.kind !== 'file') throw new FileStoreError('type_mismatch', `${path} is a directory.`);
    return node;
  }
}
