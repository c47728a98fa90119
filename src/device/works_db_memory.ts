// "my.db" in memory alone: a session's database on a browser that cannot keep files, and tests and
// benches in Node. The same engine as the worker's, with nothing written anywhere.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DbRoad, SqlResult, SqlStatement, SqlValue, WorksDb } from './works_db';
import { WorksDbEngine } from './works_db_engine';

export function memory_works_db(sqlite3: Sqlite3Static): WorksDb {
  let engine = new WorksDbEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
  return {
    run: async (sql: string, args?: readonly SqlValue[]): Promise<SqlResult> => engine.run(sql, args),
    transaction: async (statements: readonly SqlStatement[]): Promise<void> => engine.transaction(statements),
    set_aside: async (): Promise<void> => {
      engine.close();
      engine = new WorksDbEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
    },
    close: async (): Promise<void> => engine.close(),
    road: (): DbRoad => 'memory',
  };
}

export async function open_memory_works_db(): Promise<WorksDb> {
  return memory_works_db(await sqlite3InitModule());
}
