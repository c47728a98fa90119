/*
 * Checks the works database that is kept as one file image in a file store. Every committed change
 * writes the whole image back through the store, so opening a second database on the same store
 * shows what was really saved. A store that counts and refuses writes makes it possible to test
 * when nothing is written and what happens when a write-back fails. The last test follows a
 * damaged file from its refusal through set_aside to a new database in its place.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { FileStoreError, MemoryFileStore, type FileData } from '../../../src/device';
import { CREATE_STATEMENTS, WORKS_DB_IMAGE, WorksDbError } from '../../../src/device/works_db';
import { ImageWorksDb } from '../../../src/device/works_db_file';
import { excute_sql, read_work_rows, WORKS_SQL } from '../../../src/shell/works/db_utils';

/**
 * The SQLite module is loaded once and shared; each test still opens its own databases on its own
 * store.
 */
let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** A memory store that counts its writes and refuses the ones `refuse` picks (by their number, from 1). */
class CountingStore extends MemoryFileStore {
  writes = 0;
  refuse: (write: number) => boolean = () => false;

  override async write(path: string, data: FileData): Promise<void> {
    // Counted before the check, so a refused write takes a number too. The failing test depends on
    // this to refuse one write and let the next through.
    this.writes += 1;
    if (this.refuse(this.writes)) throw new FileStoreError('quota', 'The device is full.');
    return super.write(path, data);
  }
}

const row = (id: string, name: string) => [id, name, `${id}/${id}.zpf`, 'data:image/png;base64,AA=='];

/**
 * The third argument supplies the store that receives a damaged file. The default is a separate
 * empty store, which keeps such a file away from the one under test.
 */
async function opened(store: MemoryFileStore, damaged = new MemoryFileStore()): Promise<ImageWorksDb> {
  return ImageWorksDb.open(sqlite3, store, () => damaged);
}

/**
 * Creating the tables is itself a change and causes the first write-back, so tests read
 * store.writes after this call instead of assuming 0.
 */
async function fresh(store: MemoryFileStore): Promise<ImageWorksDb> {
  const db = await opened(store);
  await db.transaction(CREATE_STATEMENTS.map((sql) => ({ sql })));
  return db;
}

async function names(db: ImageWorksDb): Promise<string[]> {
  return (await read_work_rows(db)).map((work) => work.workName);
}

describe('the works database kept in a file', () => {
  it('writes every change back whole: a database opened again from the file holds the rows, renames and deletes', async () => {
    const store = new CountingStore();
    const db = await fresh(store);
    await db.transaction([1, 2, 3].map((n) => ({ sql: WORKS_SQL.insert, args: row(`0000000${n}`, `w${n}`) })));
    await excute_sql(db, WORKS_SQL.rename, ['Renamed', '00000001']);
    await excute_sql(db, WORKS_SQL.delete, ['00000002']);
    // The picture comes first and the name second, the reverse of the order in the row that
    // select_actors gives back.
    await excute_sql(db, WORKS_SQL.insert_actor, ['data:image/png;base64,BB==', '12345678']);
    await db.close();
    // Nothing is shared with the closed database except the store, so these rows can only come
    // from the file.
    const again = await opened(store);
    expect(await names(again)).toEqual(['Renamed', 'w3']);
    expect(await excute_sql(again, WORKS_SQL.select_actors)).toEqual([{ name: '12345678', src: 'data:image/png;base64,BB==' }]);
  });

  it('writes nothing for reads, for a refused statement, or for tables that are already there', async () => {
    const store = new CountingStore();
    const db = await fresh(store);
    await excute_sql(db, WORKS_SQL.insert, row('00000001', 'a'));
    const after_changes = store.writes;
    await excute_sql(db, WORKS_SQL.select_all);
    await expect(excute_sql(db, WORKS_SQL.insert, row('00000002', 'a'))).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    // A second database on the same file runs the create statements again. They change nothing, so
    // no image is written, and opening an existing database does not cost a write.
    await (await opened(store)).transaction(CREATE_STATEMENTS.map((sql) => ({ sql })));
    expect(store.writes).toBe(after_changes);
  });

  it('tells a write-back that fails and holds again what its file holds, the requests after it going on', async () => {
    const store = new CountingStore();
    const db = await fresh(store);
    await excute_sql(db, WORKS_SQL.insert, row('00000001', 'kept'));
    // The number of the very next write. Only that one is refused, so the second insert can be
    // saved.
    const failing = store.writes + 1;
    store.refuse = (write) => write === failing;
    // Both inserts are started before either has finished, so the second is already waiting when
    // the first one's write-back fails. allSettled keeps the rejection from ending the test.
    const [lost, next] = await Promise.allSettled([
      excute_sql(db, WORKS_SQL.insert, row('00000002', 'lost')),
      excute_sql(db, WORKS_SQL.insert, row('00000003', 'next')),
    ]);
    expect(lost.status).toBe('rejected');
    expect((lost as PromiseRejectedResult).reason).toBeInstanceOf(WorksDbError);
    // The store's own code is passed on inside a WorksDbError, so a caller sees 'quota' without
    // having to know FileStoreError.
    expect((lost as PromiseRejectedResult).reason).toMatchObject({ code: 'quota' });
    expect(next.status).toBe('fulfilled');
    // The lost row must leave memory as well. Each write-back holds the whole image, so a row that
    // stayed behind would be saved along with 'next'.
    expect(await names(db)).toEqual(['kept', 'next']);
    expect(await names(await opened(store))).toEqual(['kept', 'next']);
  });

  it('a file that is not a database: refused as such, set aside whole, and a new database written in its place', async () => {
    const store = new MemoryFileStore();
    const damaged = new MemoryFileStore();
    // 8192 bytes of 7 lack the header that every SQLite file starts with.
    const junk = new Uint8Array(8192).fill(7);
    await store.write(WORKS_DB_IMAGE, junk);
    // Opening succeeds even with such a file; the refusal comes with the first transaction.
    const db = await opened(store, damaged);
    await expect(db.transaction(CREATE_STATEMENTS.map((sql) => ({ sql })))).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
    // Has to follow the refusal and precede the second attempt: it moves the bad image out of the
    // way, after which the same db object can create its tables.
    await db.set_aside();
    await db.transaction(CREATE_STATEMENTS.map((sql) => ({ sql })));
    await excute_sql(db, WORKS_SQL.insert, row('00000001', 'a'));
    // The damaged file gets a name with digits in it, and its bytes are compared with the
    // original, so its content can still be recovered later.
    const [kept] = await damaged.list('');
    expect(kept).toMatch(/^my-\d+\.db$/);
    expect(new Uint8Array(await (await damaged.read_blob(kept!)).arrayBuffer())).toEqual(junk);
    expect(await names(await opened(store))).toEqual(['a']);
  });
});
