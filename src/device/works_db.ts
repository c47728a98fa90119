// The works database "my.db": the works list, and the child's own drawings for the material
// picker. It runs SQLite in a module worker over the Origin Private File System (its pool of sync
// access handles, or a file replaced whole after each change), so a change is on disk once its
// promise resolves and a transaction cut off by a reload is gone on reopen.
// Every value reaches SQLite as a bound parameter; statement texts are fixed.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  /** The result rows as records from column name to value, in the order SQLite gives them. */
  rows: SqlRow[];
  /** How many rows an insert, update or delete changed. */
  changes: number;
}

export interface SqlStatement {
  sql: string;
  args?: readonly SqlValue[];
}

export interface WorksDb {
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs the statements in one transaction: all of them, or none. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Moves a database that cannot be read out of the way (its bytes kept in DAMAGED_DB_DIR) so that
   * the next statement opens a new, empty one.
   */
  set_aside?(): Promise<void>;
  close(): Promise<void>;
  /** Where the database turned out to live, once it is open. */
  road?(): DbRoad | undefined;
}

/** A refusal or failure of the database, with SQLite's result-code name (SQLITE_CONSTRAINT_UNIQUE…). */
export class WorksDbError extends Error {
  override readonly name = 'WorksDbError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const WORKS_DB_FILE = '/my.db';
/** The works database's pool of files; the name begins with "." so the file store never opens it. */
export const WORKS_DB_POOL_DIR = '.opfs-sahpool';
/** Where a database that could not be read is kept, out of the file store's reach for the same reason. */
export const DAMAGED_DB_DIR = '.works-db-damaged';

/** Result codes of a database file that is not a database, or not a whole one. */
export function is_damaged_db_code(code: string): boolean {
  return code.startsWith('SQLITE_NOTADB') || code.startsWith('SQLITE_CORRUPT');
}

export const CREATE_STATEMENTS: readonly string[] = [
  "CREATE TABLE IF NOT EXISTS 'worklist' ('id' UNIQUE ON CONFLICT ABORT, url, thumbnail, 'workName' UNIQUE ON CONFLICT ABORT)",
  "CREATE TABLE IF NOT EXISTS 'actors' ('name' UNIQUE ON CONFLICT ABORT, 'src')",
  "CREATE TABLE IF NOT EXISTS 'scenes' ('name' UNIQUE ON CONFLICT ABORT, 'src')",
];

/**
 * Where "my.db" lives: SQLite's pool of sync access handles; in memory, written back whole to a file
 * of the store after every change (browsers whose workers have no sync access handles); or in memory
 * alone, for a session on a browser that cannot keep files.
 */
export type DbRoad = 'sah_pool' | 'file' | 'memory';

/** What the page asks of the worker first: the device's database, or one for this session only. */
export interface WorksDbOpen {
  keep: boolean;
  /** Tests of the shipped page only: the worker's sync access handles refuse, as in WebKit. */
  refuse_sync_handles?: boolean;
}

/** The file-road database's own directory; its name begins with "." so the device's store never opens it. */
export const WORKS_DB_FILE_DIR = '.works-db';
/** The file-road database's file inside WORKS_DB_FILE_DIR. */
export const WORKS_DB_IMAGE = 'my.db';

/** What goes to the worker, and what comes back. */
export type WorksDbRequest =
  | ({ id: number; op: 'open' } & WorksDbOpen)
  | { id: number; op: 'run'; sql: string; args: SqlValue[] }
  | { id: number; op: 'transaction'; statements: SqlStatement[] }
  | { id: number; op: 'set_aside' }
  | { id: number; op: 'close' };

export type WorksDbReply =
  | { id: number; ok: true; result?: SqlResult; road?: DbRoad }
  | { id: number; ok: false; code: string; message: string };

/** Only texts, numbers and null are bound; anything else is refused before it reaches SQLite. */
export function check_args(args: readonly unknown[] | undefined): SqlValue[] {
  const out: SqlValue[] = [];
  for (const value of args ?? []) {
    if (value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) out.push(value);
    else throw new WorksDbError('SQLITE_MISUSE', `Cannot bind a value of type ${typeof value}.`);
  }
  return out;
}
