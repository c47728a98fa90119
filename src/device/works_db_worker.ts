// The module worker that holds "my.db": SQLite on the OPFS pool of sync access handles. The pool
// belongs to one page at a time; a second tab's open is refused (NoModificationAllowedError) and
// every request of that tab then fails with that code, so nothing there writes half a change.
/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DAMAGED_DB_DIR, WORKS_DB_FILE, WORKS_DB_POOL_DIR, type WorksDbReply, type WorksDbRequest } from './works_db';
import { db_error, WorksDbEngine } from './works_db_engine';

declare const self: DedicatedWorkerGlobalScope;

interface Pool {
  sqlite3: Sqlite3Static;
  util: SAHPoolUtil;
}

let pool: Promise<Pool> | undefined;
let engine: Promise<WorksDbEngine> | undefined;

async function open_pool(): Promise<Pool> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const util = await sqlite3.installOpfsSAHPoolVfs({ directory: WORKS_DB_POOL_DIR, preserveOnInitFailure: true });
    return { sqlite3, util };
  } catch (error) {
    throw db_error(sqlite3, error);
  }
}

function get_pool(): Promise<Pool> {
  if (!pool) {
    pool = open_pool();
    // A refused open is tried again on the next request: the other tab may have closed.
    pool.catch(() => (pool = undefined));
  }
  return pool;
}

async function open_engine(): Promise<WorksDbEngine> {
  const { sqlite3, util } = await get_pool();
  try {
    return new WorksDbEngine(sqlite3, new util.OpfsSAHPoolDb(WORKS_DB_FILE));
  } catch (error) {
    throw db_error(sqlite3, error);
  }
}

function get_engine(): Promise<WorksDbEngine> {
  if (!engine) {
    engine = open_engine();
    engine.catch(() => (engine = undefined));
  }
  return engine;
}

/** Keeps the bytes of a database that could not be read in a file of its own, then removes it from the pool. */
async function set_aside(): Promise<void> {
  const { util } = await get_pool();
  const open = engine;
  engine = undefined;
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

async function answer(request: WorksDbRequest): Promise<WorksDbReply> {
  try {
    if (request.op === 'set_aside') {
      await set_aside();
      return { id: request.id, ok: true };
    }
    const db = await get_engine();
    if (request.op === 'run') return { id: request.id, ok: true, result: db.run(request.sql, request.args) };
    if (request.op === 'transaction') {
      db.transaction(request.statements);
      return { id: request.id, ok: true };
    }
    db.close();
    engine = undefined;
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
