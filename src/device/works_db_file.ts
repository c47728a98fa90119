// "my.db" where sync access handles do not open but files can be written: SQLite holds the database
// in memory, loaded from its file at open, and after every request that changed it the whole
// database is written back through the store's atomic replace before the request is answered. A
// write-back that fails puts the database back to what its file holds, so what a caller is told is
// what is on disk. Requests run one at a time, in the order they came.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { FileStoreError, type FileStore } from './file_store';
import { WORKS_DB_IMAGE, WorksDbError, type DbRoad, type SqlResult, type SqlStatement, type SqlValue, type WorksDb } from './works_db';
import { db_error, WorksDbEngine } from './works_db_engine';

/** A database in memory holding `image`, or a new, empty one. SQLite owns the copy it is given. */
export function db_from_image(sqlite3: Sqlite3Static, image: Uint8Array | undefined): Database {
  const db = new sqlite3.oo1.DB(':memory:');
  if (!image || image.length === 0) return db;
  const { capi, wasm } = sqlite3;
  const memory = wasm.allocFromTypedArray(image);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  try {
    db.checkRc(capi.sqlite3_deserialize(db.pointer!, 'main', memory, image.length, image.length, flags));
  } catch (error) {
    db.close();
    throw db_error(sqlite3, error);
  }
  return db;
}

async function read_image(store: FileStore): Promise<Uint8Array | undefined> {
  try {
    return new Uint8Array(await (await store.read_blob(WORKS_DB_IMAGE)).arrayBuffer());
  } catch (error) {
    if (error instanceof FileStoreError && error.code === 'not_found') return undefined;
    throw error;
  }
}

export class ImageWorksDb implements WorksDb {
  private db: Database;
  private engine: WorksDbEngine;
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly store: FileStore,
    private readonly damaged_store: () => FileStore,
    /** What the file holds: the bytes read at open or last written. */
    private image: Uint8Array | undefined,
  ) {
    this.db = db_from_image(sqlite3, image);
    this.engine = new WorksDbEngine(sqlite3, this.db);
  }

  /** Opens the database from `WORKS_DB_IMAGE` in `store`; a database set aside goes into `damaged_store`. */
  static async open(sqlite3: Sqlite3Static, store: FileStore, damaged_store: () => FileStore): Promise<ImageWorksDb> {
    return new ImageWorksDb(sqlite3, store, damaged_store, await read_image(store));
  }

  run(sql: string, args?: readonly SqlValue[]): Promise<SqlResult> {
    return this.in_turn(() => this.changing(() => this.engine.run(sql, args)));
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.in_turn(() => this.changing(() => this.engine.transaction(statements)));
  }

  /** Keeps the file's bytes among the damaged databases; the next change writes a new, empty database in their place. */
  set_aside(): Promise<void> {
    return this.in_turn(async () => {
      if (this.image) await this.damaged_store().write(`my-${Date.now()}.db`, this.image);
      this.image = undefined;
      this.reopen();
    });
  }

  close(): Promise<void> {
    return this.in_turn(async () => this.engine.close());
  }

  road(): DbRoad {
    return 'file';
  }

  private in_turn<T>(work: () => Promise<T>): Promise<T> {
    const done = this.queue.then(work);
    this.queue = done.catch(() => undefined);
    return done;
  }

  /** Rows changed and the schema's version: what tells whether a request changed the database. */
  private mark(): string {
    try {
      return `${this.sqlite3.capi.sqlite3_total_changes(this.db.pointer!)}:${String(this.db.selectValue('PRAGMA schema_version'))}`;
    } catch (error) {
      throw db_error(this.sqlite3, error);
    }
  }

  private async changing<T>(work: () => T): Promise<T> {
    const before = this.mark();
    const result = work();
    if (this.mark() !== before) await this.write_back();
    return result;
  }

  private async write_back(): Promise<void> {
    const image = this.sqlite3.capi.sqlite3_js_db_export(this.db.pointer!);
    try {
      await this.store.write(WORKS_DB_IMAGE, image);
      this.image = image;
    } catch (error) {
      this.reopen();
      const code = error instanceof FileStoreError ? error.code : 'failed';
      throw new WorksDbError(code, `The works database could not be written: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private reopen(): void {
    this.engine.close();
    this.db = db_from_image(this.sqlite3, this.image);
    this.engine = new WorksDbEngine(this.sqlite3, this.db);
  }
}
