// Runs statements on one open SQLite database (the worker's on OPFS, or an in-memory one in
// tests) and turns SQLite's failures into a WorksDbError carrying the result-code name.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { check_args, WorksDbError, type SqlResult, type SqlRow, type SqlStatement, type SqlValue } from './works_db';

/**
 * An error that is already a WorksDbError passes through as it is, so a refusal from check_args
 * keeps SQLITE_MISUSE however many layers catch it.
 */
export function db_error(sqlite3: Sqlite3Static | undefined, error: unknown): WorksDbError {
  if (error instanceof WorksDbError) return error;
  const record = error as { resultCode?: unknown; name?: unknown; message?: unknown };
  const result_code = typeof record?.resultCode === 'number' ? record.resultCode : undefined;
  let code = 'SQLITE_ERROR';
  // A numeric result code gets its name only when the module is at hand. Otherwise a telling error
  // name serves as the code, so a DOMException named NotSupportedError gives "NotSupportedError",
  // while a plain Error stays SQLITE_ERROR.
  if (result_code !== undefined && sqlite3) code = sqlite3.capi.sqlite3_js_rc_str(result_code) ?? code;
  else if (typeof record?.name === 'string' && record.name !== 'Error' && record.name !== 'SQLite3Error') code = record.name;
  const message = typeof record?.message === 'string' ? record.message : String(error);
  return new WorksDbError(code, message);
}

export class WorksDbEngine {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    // A refused step reaches the caller as a WorksDbError; SQLite's own line about it is noise.
    const config = sqlite3.config as { warn?: (...args: unknown[]) => void };
    const warn = config.warn;
    // The config belongs to the module, which outlives an engine: reopening a database builds
    // another engine on it. The quiet mark keeps each new one from wrapping the wrapper again.
    if (warn && !(warn as { quiet?: boolean }).quiet) {
      const quiet = (...args: unknown[]): void => {
        if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
        warn(...args);
      };
      config.warn = Object.assign(quiet, { quiet: true });
    }
  }

  run(sql: string, args?: readonly SqlValue[]): SqlResult {
    try {
      const bind = check_args(args);
      const rows = this.db.exec({ sql, bind: bind.length > 0 ? bind : undefined, rowMode: 'object', returnValue: 'resultRows' });
      // SQLite's count stays from the last insert, update or delete, so it says nothing about a
      // select.
      return { rows: rows.map((row) => ({ ...(row as SqlRow) })), changes: this.db.changes() };
    } catch (error) {
      throw db_error(this.sqlite3, error);
    }
  }

  transaction(statements: readonly SqlStatement[]): void {
    try {
      // Arguments are checked inside the callback: if the third statement's value is refused, the
      // throw rolls back the first two.
      this.db.transaction((tx) => {
        for (const statement of statements) {
          const bind = check_args(statement.args);
          tx.exec({ sql: statement.sql, bind: bind.length > 0 ? bind : undefined });
        }
      });
    } catch (error) {
      throw db_error(this.sqlite3, error);
    }
  }

  close(): void {
    this.db.close();
  }
}
