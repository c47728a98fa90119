// "my.db" in memory, for tests and benches in Node: the same engine as the worker's, without OPFS.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlStatement, SqlValue, WorksDb } from './works_db';
import { WorksDbEngine } from './works_db_engine';

export async function open_memory_works_db(): Promise<WorksDb> {
  const sqlite3 = await sqlite3InitModule();
  let engine = new WorksDbEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
  return {
    run: async (sql: string, args?: readonly SqlValue[]): Promise<SqlResult> => engine.run(sql, args),
    transaction: async (statements: readonly SqlStatement[]): Promise<void> => engine.transaction(statements),
    set_aside: async (): Promise<void> => {
      engine.close();
      engine = new WorksDbEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
    },
    close: async (): Promise<void> => engine.close(),
  };
}
