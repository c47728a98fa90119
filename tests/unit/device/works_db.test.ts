/*
 * Checks the works database on its in-memory version, using the statements the app itself runs.
 * Each test opens a new database, creates the tables in one transaction and then goes through
 * excute_sql for rows or excute_update for the number of rows changed. The tests cover uniqueness,
 * exact storage of odd names, row order, rollback and the kinds of values that may be bound.
 */
import { describe, expect, it } from 'vitest';
import { CREATE_STATEMENTS, WorksDbError, type WorksDb } from '../../../src/device/works_db';
import { open_memory_works_db } from '../../../src/device/works_db_memory';
import { excute_sql, excute_update, WORKS_SQL } from '../../../src/shell/works/db_utils';

/**
 * The tables have to be created before any other statement, so every test starts here.
 */
async function fresh(): Promise<WorksDb> {
  const db = await open_memory_works_db();
  await db.transaction(CREATE_STATEMENTS.map((sql) => ({ sql })));
  return db;
}

/**
 * Gives the SQLite code of a rejection, or 'resolved', so that a statement which wrongly succeeds
 * shows up as an unequal value. Errors that are not a WorksDbError fail the test at once.
 */
async function code_of(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    expect(error).toBeInstanceOf(WorksDbError);
    return (error as WorksDbError).code;
  }
}

/**
 * The order of the values has to match the placeholders of the insert statement: id, name, file
 * path, thumbnail.
 */
const row = (id: string, name: string) => [id, name, `${id}/${id}.zpf`, 'data:image/png;base64,AA=='];

describe('the works database', () => {
  it('creates its tables again without harm and gives no rows as null', async () => {
    const db = await fresh();
    await db.transaction(CREATE_STATEMENTS.map((sql) => ({ sql })));
    // An empty result is null and not an empty array, both for a select without rows and for an
    // insert. Callers have to handle that before reading a length.
    expect(await excute_sql(db, WORKS_SQL.select_all)).toBeNull();
    expect(await excute_sql(db, WORKS_SQL.insert, row('00000001', 'a'))).toBeNull();
  });

  // The id and the name are each unique on their own: the first row repeats only the id, the
  // second only the name.
  it.each([
    ['an existing id', row('00000001', 'other')],
    ['an existing name', row('00000002', 'a')],
  ])('refuses a row with %s', async (_what, args) => {
    const db = await fresh();
    await excute_sql(db, WORKS_SQL.insert, row('00000001', 'a'));
    expect(await code_of(excute_sql(db, WORKS_SQL.insert, args))).toBe('SQLITE_CONSTRAINT_UNIQUE');
    expect((await excute_sql(db, WORKS_SQL.select_all))?.length).toBe(1);
  });

  it('stores names that look like markup or SQL exactly as given, ids as text with their leading zero', async () => {
    const db = await fresh();
    // The values are bound and not pasted into the statement, so quotes and semicolons stay plain
    // text. The fourth name would otherwise empty the table.
    const names = ['<b>x</b>', `"'><img/src=x>`, "a';DROP--", 'x); DELETE FROM worklist; --'];
    for (const [i, name] of names.entries()) await excute_sql(db, WORKS_SQL.insert, row(`0000000${i}`, name));
    const rows = (await excute_sql(db, WORKS_SQL.select_all))!;
    expect(rows.map((r) => r['workName'])).toEqual(names);
    // A numeric column would give back 0 here and lose the id's eight digits.
    expect(rows[0]!['id']).toBe('00000000');
  });

  it('keeps the insertion order through a rename and a thumbnail update', async () => {
    const db = await fresh();
    for (const [id, name] of [['00000001', 'a'], ['00000002', 'b'], ['00000003', 'c']] as const) {
      await excute_sql(db, WORKS_SQL.insert, row(id, name));
    }
    // excute_update returns how many rows were changed. An id that is not there gives 0 and no
    // error, so a caller has to look at the number to notice it.
    expect(await excute_update(db, WORKS_SQL.rename, ['A', '00000001'])).toBe(1);
    expect(await excute_update(db, WORKS_SQL.update_thumbnail, ['data:image/png;base64,BB==', '00000002'])).toBe(1);
    expect(await excute_update(db, WORKS_SQL.rename, ['Z', '99999999'])).toBe(0);
    const rows = (await excute_sql(db, WORKS_SQL.select_all))!;
    // 'A' is still first although its row was changed last, so the order does not follow the
    // updates.
    expect(rows.map((r) => r['workName'])).toEqual(['A', 'b', 'c']);
  });

  it('runs a transaction whole or not at all', async () => {
    const db = await fresh();
    // The first insert is valid by itself and the second repeats its id. The table ends up empty,
    // so the failure also undid the first one.
    const failing = db.transaction([
      { sql: WORKS_SQL.insert, args: row('00000001', 'a') },
      { sql: WORKS_SQL.insert, args: row('00000001', 'b') },
    ]);
    expect(await code_of(failing)).toBe('SQLITE_CONSTRAINT_UNIQUE');
    expect(await excute_sql(db, WORKS_SQL.select_all)).toBeNull();
  });

  it('refuses to bind anything but texts, numbers and null', async () => {
    const db = await fresh();
    // The cast gets the object past the type check. Its toString would supply SQL text if the
    // binding converted values, but it is refused with SQLITE_MISUSE instead.
    const args = [{ toString: () => "1'; DROP TABLE worklist; --" }, 'a', 'u', 't'] as unknown as string[];
    expect(await code_of(excute_sql(db, WORKS_SQL.insert, args))).toBe('SQLITE_MISUSE');
    expect(await excute_sql(db, WORKS_SQL.select_all)).toBeNull();
  });
});
