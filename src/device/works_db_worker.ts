// The module worker that holds "my.db": SQLite on the OPFS pool of sync access handles. The pool
// belongs to one page at a time; a second tab's open is refused (NoModificationAllowedError) and
// every request of that tab then fails with that code, so nothing there writes half a change.
/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { WORKS_DB_FILE, type WorksDbReply, type WorksDbRequest } from './works_db';
import { db_error, WorksDbEngine } from './works_db_engine';

declare const self: DedicatedWorkerGlobalScope;

let engine: Promise<WorksDbEngine> | undefined;

async function open_engine(): Promise<WorksDbEngine> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    return new WorksDbEngine(sqlite3, new pool.OpfsSAHPoolDb(WORKS_DB_FILE));
  } catch (error) {
    throw db_error(sqlite3, error);
  }
}

function get_engine(): Promise<WorksDbEngine> {
  if (!engine) {
    engine = open_engine();
    // A refused open is tried again on the next request: the other tab may have closed.
    engine.catch(() => (engine = undefined));
  }
  return engine;
}

async function answer(request: WorksDbRequest): Promise<WorksDbReply> {
  try {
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
