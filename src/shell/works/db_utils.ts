// The works database as the shell uses it: one opening at start-up, one getter, and the query
// wrapper. Every statement text is one of WORKS_SQL; values always go in as bound arguments.
import { CREATE_STATEMENTS, WorksDbError, type SqlRow, type SqlValue, type WorksDb } from '../../device/works_db';
import { open_works_db } from '../../device/works_db_client';
import { alert_dialog } from '../dialog/dialog';
import type { WorkItem } from './work_manager';

export const WORKS_SQL = {
  select_names: 'SELECT workName from worklist',
  select_all: 'SELECT * FROM workList ORDER BY rowid',
  select_by_id: 'SELECT * FROM worklist WHERE id = ?',
  insert: 'INSERT INTO worklist (id, workName, url, thumbnail) VALUES (?, ?, ?, ?)',
  update_thumbnail: 'UPDATE worklist SET thumbnail = ? WHERE id = ?',
  rename: 'UPDATE worklist SET workName = ? WHERE id = ?',
  delete: 'DELETE FROM worklist WHERE id = ?',
  insert_actor: 'INSERT INTO actors (src, name) VALUES (?, ?)',
  insert_scene: 'INSERT INTO scenes (src, name) VALUES (?, ?)',
  select_actors: 'SELECT * FROM actors ORDER BY rowid',
  select_scenes: 'SELECT * FROM scenes ORDER BY rowid',
  delete_actor: 'DELETE FROM actors WHERE name = ?',
  delete_scene: 'DELETE FROM scenes WHERE name = ?',
} as const;

export const DB_LOAD_ERROR_TEXT = '加载数据库错误';

/** Runs one statement: its rows, or null when it gives none (inserts, updates, deletes, creates). */
export async function excute_sql(db: WorksDb, sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[] | null> {
  const { rows } = await db.run(sql, args);
  return rows.length > 0 ? rows : null;
}

/** Runs one changing statement and gives how many rows it changed. */
export async function excute_update(db: WorksDb, sql: string, args: readonly SqlValue[] = []): Promise<number> {
  return (await db.run(sql, args)).changes;
}

let db: WorksDb | undefined;
let opener: () => WorksDb = open_works_db;

/**
 * Opens "my.db" and creates its tables in one transaction. When that fails the database counts as
 * not open (the getter says so to the user) and the next `ensure_db` tries again.
 */
export async function init_db(): Promise<WorksDb | undefined> {
  const candidate = opener();
  try {
    await candidate.transaction(CREATE_STATEMENTS.map((sql) => ({ sql })));
    console.log('Populated database OK');
    db = candidate;
  } catch (error) {
    console.error('Transaction ERROR: ' + (error instanceof Error ? error.message : String(error)));
    candidate.close().catch(() => undefined);
    db = undefined;
  }
  return db;
}

/** The open database; without one the user is told and nothing is given. */
export function get_db(): WorksDb | undefined {
  if (!db) void alert_dialog(DB_LOAD_ERROR_TEXT);
  return db;
}

/** The open database, opening it again when an earlier opening failed (another tab held it). */
export async function ensure_db(): Promise<WorksDb> {
  if (db) return db;
  const opened = await init_db();
  if (opened) return opened;
  void alert_dialog(DB_LOAD_ERROR_TEXT);
  throw new WorksDbError('db_unavailable', DB_LOAD_ERROR_TEXT);
}

/** Puts another database (or opener) in place: tests, benches and development pages. */
export function set_db(next: WorksDb | undefined, next_opener?: () => WorksDb): void {
  db = next;
  if (next_opener) opener = next_opener;
}

export function reset(): void {
  db = undefined;
  opener = open_works_db;
}

/** The rows of the works table in the order they were first saved. */
export async function read_work_rows(database: WorksDb): Promise<WorkItem[]> {
  const rows = (await excute_sql(database, WORKS_SQL.select_all)) ?? [];
  return rows.map(to_work_row);
}

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

export function to_work_row(row: SqlRow): WorkItem {
  return { id: text(row['id']), url: text(row['url']), thumbnail: text(row['thumbnail']), workName: text(row['workName']) };
}
