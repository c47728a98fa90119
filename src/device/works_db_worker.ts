// The module worker that holds "my.db". Its first request says whether the database is the device's
// or this session's. The device's lives in SQLite's pool of sync access handles where those open
// here (tried once, on a file of its own); where they do not, in memory, written back whole to its
// file in the store after every change. The pool belongs to one page at a time; a second tab's open
// is refused (NoModificationAllowedError) and every request of that tab then fails with that code,
// so nothing there writes half a change.
/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { FileStore } from './file_store';
import { OpfsFileStore, WritableWriter } from './opfs_store';
import {
  DAMAGED_DB_DIR,
  WORKS_DB_FILE,
  WORKS_DB_FILE_DIR,
  WORKS_DB_POOL_DIR,
  type DbRoad,
  type SqlResult,
  type SqlStatement,
  type SqlValue,
  type WorksDb,
  type WorksDbOpen,
  type WorksDbReply,
  type WorksDbRequest,
} from './works_db';
import { db_error, WorksDbEngine } from './works_db_engine';
import { ImageWorksDb } from './works_db_file';
import { memory_works_db } from './works_db_memory';

declare const self: DedicatedWorkerGlobalScope;

interface SyncHandleFile {
  createSyncAccessHandle?: () => Promise<{ close(): unknown }>;
}

/** The database in SQLite's pool of sync access handles; the pool opens with the first request. */
class PoolWorksDb implements WorksDb {
  private pool: Promise<SAHPoolUtil> | undefined;
  private engine: Promise<WorksDbEngine> | undefined;

  constructor(private readonly sqlite3: Sqlite3Static) {}

  private get_pool(): Promise<SAHPoolUtil> {
    if (!this.pool) {
      this.pool = this.sqlite3.installOpfsSAHPoolVfs({ directory: WORKS_DB_POOL_DIR, preserveOnInitFailure: true }).catch((error: unknown) => {
        // A refused open is tried again on the next request: the other tab may have closed.
        this.pool = undefined;
        throw db_error(this.sqlite3, error);
      });
    }
    return this.pool;
  }

  private get_engine(): Promise<WorksDbEngine> {
    if (!this.engine) {
      this.engine = this.get_pool().then((util) => {
        try {
          return new WorksDbEngine(this.sqlite3, new util.OpfsSAHPoolDb(WORKS_DB_FILE));
        } catch (error) {
          throw db_error(this.sqlite3, error);
        }
      });
      this.engine.catch(() => (this.engine = undefined));
    }
    return this.engine;
  }

  async run(sql: string, args?: readonly SqlValue[]): Promise<SqlResult> {
    return (await this.get_engine()).run(sql, args);
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    (await this.get_engine()).transaction(statements);
  }

  /** Keeps the bytes of a database that could not be read in a file of its own, then removes it from the pool. */
  async set_aside(): Promise<void> {
    const util = await this.get_pool();
    const open = this.engine;
    this.engine = undefined;
    if (open) (await open.catch(() => undefined))?.close();
    const bytes = util.exportFile(WORKS_DB_FILE);
    let dir = await navigator.storage.getDirectory();
    dir = await dir.getDirectoryHandle(DAMAGED_DB_DIR, { create: true });
    const file = await dir.getFileHandle(`my-${Date.now()}.db`, { create: true });
    const handle = await file.createSyncAccessHandle();
    try {
      handle.truncate(0);
      handle.write(bytes, { at: 0 });
      handle.flush();
    } finally {
      handle.close();
    }
    util.unlink(WORKS_DB_FILE);
  }

  async close(): Promise<void> {
    const open = this.engine;
    this.engine = undefined;
    if (open) (await open).close();
  }

  road(): DbRoad {
    return 'sah_pool';
  }
}

/** A store whose root is a directory of the origin file system that the device's own store never names. */
function store_in(dir_name: string): FileStore {
  return new OpfsFileStore(new WritableWriter(), async () => (await navigator.storage.getDirectory()).getDirectoryHandle(dir_name, { create: true }));
}

/** Whether a sync access handle opens here, tried on a file of its own that is removed again. */
async function sync_handles_open(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  const name = `.sah-probe-${Math.random().toString(36).slice(2, 10)}`;
  try {
    const file = (await root.getFileHandle(name, { create: true })) as unknown as SyncHandleFile;
    if (typeof file.createSyncAccessHandle !== 'function') throw new DOMException('No sync access handles.', 'NotSupportedError');
    await (await file.createSyncAccessHandle()).close();
    return true;
  } catch (error) {
    console.warn('Sync access handles do not open in this worker; the works database is kept in a file instead.', error);
    return false;
  } finally {
    await root.removeEntry(name).catch(() => undefined);
  }
}

/** Only for tests of the shipped page, which cannot reach into a worker before it starts. */
function refuse_sync_handles(): void {
  const file_handle = (self as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  if (!file_handle) return;
  Object.defineProperty(file_handle.prototype, 'createSyncAccessHandle', {
    configurable: true,
    value: () => Promise.reject(new DOMException('Sync access handles are refused.', 'NotSupportedError')),
  });
}

async function open_held(open: WorksDbOpen): Promise<WorksDb> {
  const sqlite3 = await sqlite3InitModule();
  if (!open.keep) return memory_works_db(sqlite3);
  if (open.refuse_sync_handles) refuse_sync_handles();
  if (await sync_handles_open()) return new PoolWorksDb(sqlite3);
  return ImageWorksDb.open(sqlite3, store_in(WORKS_DB_FILE_DIR), () => store_in(DAMAGED_DB_DIR));
}

let opening: WorksDbOpen = { keep: true };
let held: Promise<WorksDb> | undefined;

function get_held(): Promise<WorksDb> {
  if (!held) {
    held = open_held(opening);
    held.catch(() => (held = undefined));
  }
  return held;
}

async function answer(request: WorksDbRequest): Promise<WorksDbReply> {
  try {
    if (request.op === 'open') {
      opening = { keep: request.keep, refuse_sync_handles: request.refuse_sync_handles === true };
      const road = (await get_held()).road?.();
      return road ? { id: request.id, ok: true, road } : { id: request.id, ok: true };
    }
    const db = await get_held();
    if (request.op === 'run') return { id: request.id, ok: true, result: await db.run(request.sql, request.args) };
    if (request.op === 'transaction') {
      await db.transaction(request.statements);
      return { id: request.id, ok: true };
    }
    if (request.op === 'set_aside') {
      await db.set_aside?.();
      return { id: request.id, ok: true };
    }
    await db.close();
    held = undefined;
    return { id: request.id, ok: true };
  } catch (error) {
    const failure = db_error(undefined, error);
    return { id: request.id, ok: false, code: failure.code, message: failure.message };
  }
}

// Requests run one at a time, in the order they came.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorksDbRequest>) => {
  const request = event.data;
  queue = queue.then(async () => self.postMessage(await answer(request)));
};
