// The works database as the shell uses it: one opening at start-up, one getter, and the query
// wrapper. Every statement text is one of WORKS_SQL; values always go in as bound arguments.
import { ui_text } from '../../cfg';
import { CREATE_STATEMENTS, is_damaged_db_code, WorksDbError, type SqlRow, type SqlValue, type WorksDb, type WorksDbOpen } from '../../device/works_db';
import { open_works_db } from '../../device/works_db_client';
import { will_keep_files } from '../../device';
import { alert_dialog } from '../dialog/dialog';
import type { WorkItem } from './work_manager';
import { works_text } from './works_texts';

export const WORKS_SQL = {
  select_names: 'SELECT workName from worklist',
  select_all: 'SELECT * FROM workList ORDER BY rowid',
  select_by_id: 'SELECT * FROM worklist WHERE id = ?',
  insert: 'INSERT INTO worklist (id, workName, url, thumbnail) VALUES (?, ?, ?, ?)',
  // A save's one request: the row of a new work, or the new thumbnail of a work that has one.
  save_row: 'INSERT INTO worklist (id, workName, url, thumbnail) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET thumbnail = excluded.thumbnail',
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
let opener: (open: WorksDbOpen) => WorksDb = open_works_db;
// Where the device keeps nothing, the works list and own drawings live in a database of this session;
// the child is told so once, over the first screen that shows the works.
let session = false;
let told_session = false;
// The page opens the database in idle time after its first screen; a works button pressed
// meanwhile waits for that opening rather than starting a second worker on the same file.
let opening: Promise<WorksDb | undefined> | undefined;

/**
 * Opens "my.db" and creates its tables in one transaction. When that fails the database counts as
 * not open (the getter says so to the user) and the next `ensure_db` tries again.
 */
export function init_db(): Promise<WorksDb | undefined> {
  opening ??= open_db().finally(() => (opening = undefined));
  return opening;
}

/** Why the last opening failed: OPEN_ELSEWHERE when another tab holds the works, else the database's code. */
let failure: string | undefined;

/** The code of a database that another tab of the studio holds. */
export const OPEN_ELSEWHERE = 'open_elsewhere';
const WORKS_LOCK = 'zabrik-works';
const HELD_CODES = new Set(['NoModificationAllowedError', 'SQLITE_BUSY']);

let release_lock: (() => void) | undefined;

/**
 * Takes the page's hold on the works, so that one tab at a time opens the database and writes work
 * files; a tab that finds it held learns so without starting a worker that would fight for them.
 * Browsers without locks go on, and the database's own refusal tells the other tab then.
 */
function take_works_lock(): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (release_lock || typeof locks?.request !== 'function') return Promise.resolve(true);
  return new Promise((answer) => {
    locks
      .request(WORKS_LOCK, { ifAvailable: true }, (lock) => {
        if (!lock) {
          answer(false);
          return undefined;
        }
        answer(true);
        return new Promise<void>((done) => (release_lock = () => ((release_lock = undefined), done())));
      })
      .catch(() => answer(true));
  });
}

async function create_tables(candidate: WorksDb): Promise<boolean> {
  try {
    await candidate.transaction(CREATE_STATEMENTS.map((sql) => ({ sql })));
    return false;
  } catch (error) {
    // A file that is not a database (a damaged header) is kept aside and the list made anew from the works' files.
    if (!(error instanceof WorksDbError) || !is_damaged_db_code(error.code) || !candidate.set_aside) throw error;
    console.error('The works database could not be read; it is kept aside and made anew.', error);
    await candidate.set_aside();
    await candidate.transaction(CREATE_STATEMENTS.map((sql) => ({ sql })));
    return true;
  }
}

const HELD_RETRIES = 12;
const HELD_RETRY_MS = 250;

/** A tab that has just closed lets go of the database's files a moment (up to 3 s) after its hold on the works. */
async function create_tables_when_free(candidate: WorksDb): Promise<boolean> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await create_tables(candidate);
    } catch (error) {
      const held = error instanceof WorksDbError && HELD_CODES.has(error.code);
      if (!held || !release_lock || attempt >= HELD_RETRIES) throw error;
      await new Promise((done) => setTimeout(done, HELD_RETRY_MS));
    }
  }
}

/** A test of the shipped page may have the database's worker refuse sync access handles, as WebKit's do. */
function refuses_sync_handles(): boolean {
  const hooks = globalThis as { __zabrik_test_hook?: unknown; __zabrik_refuse_sync_handles?: unknown };
  return hooks.__zabrik_test_hook === true && hooks.__zabrik_refuse_sync_handles === true;
}

async function open_db(): Promise<WorksDb | undefined> {
  // The device's database lives in the same origin file system as the works: where the store keeps
  // nothing (there is none, or it refuses), the database is this session's too.
  const keep = await will_keep_files();
  session = !keep;
  if (session) console.warn('Works cannot be kept on this browser: the works list and own drawings live for this session only.');
  if (keep && !(await take_works_lock())) {
    console.warn('The works are open in another tab.');
    failure = OPEN_ELSEWHERE;
    return undefined;
  }
  let candidate: WorksDb | undefined;
  let made_anew = false;
  try {
    // A worker that cannot even start (no workers, a refused script) is a failure like any other.
    candidate = opener(refuses_sync_handles() ? { keep, refuse_sync_handles: true } : { keep });
    made_anew = await create_tables_when_free(candidate);
    console.log(`Populated database OK (${candidate.road?.() ?? 'given'})`);
    db = candidate;
    failure = undefined;
  } catch (error) {
    console.error('Transaction ERROR: ' + (error instanceof Error ? error.message : String(error)));
    candidate?.close().catch(() => undefined);
    db = undefined;
    const code = error instanceof WorksDbError ? error.code : 'db_unavailable';
    failure = HELD_CODES.has(code) ? OPEN_ELSEWHERE : code;
    release_lock?.();
  }
  // Told by the works list once it is in front, so the alert lies above it.
  if (made_anew) list_rebuilt_untold = true;
  return db;
}

let list_rebuilt_untold = false;

/** Whether the list was made anew since the child was last told; asking counts as telling. */
export function take_list_rebuilt(): boolean {
  const untold = list_rebuilt_untold;
  list_rebuilt_untold = false;
  return untold;
}

/** Why the database is not open, as a code: another tab, or the database's failure. */
function db_failure_code(): string {
  return failure === OPEN_ELSEWHERE ? OPEN_ELSEWHERE : 'db_unavailable';
}

/** What the child is told when the works database is not open. */
function db_failure_text(): string {
  return db_failure_code() === OPEN_ELSEWHERE ? works_text('open_elsewhere') : ui_text('works_error.db_load', DB_LOAD_ERROR_TEXT);
}

/** Whether the open database is this session's only: nothing of the works outlives the page. */
function works_kept_for_session_only(): boolean {
  return db !== undefined && session;
}

/**
 * Tells the child once, over the screen in front, that works are kept only while the page is open;
 * the works list and a new work's editor call it, and only the first call says anything.
 */
export function tell_session_once(): void {
  if (!works_kept_for_session_only() || told_session) return;
  told_session = true;
  void alert_dialog(works_text('session_only'));
}

/** Opens the database ahead of its first use unless it is open or opening; a failure is only logged (by `init_db`). */
export function prepare_db(): Promise<WorksDb | undefined> {
  return db ? Promise.resolve(db) : init_db();
}

/** The open database; without one the user is told and nothing is given. */
export function get_db(): WorksDb | undefined {
  if (!db) void alert_dialog(db_failure_text());
  return db;
}

/** The open database, if any, without a word to the child: the picker's own drawings. */
export function open_db_if_any(): WorksDb | undefined {
  return db;
}

/**
 * The open database, opening it again when an earlier opening failed (another tab held it). A
 * failure is told to the child unless `tell` is false (the caller tells it in its own words).
 */
export async function ensure_db(tell = true): Promise<WorksDb> {
  if (db) return db;
  const opened = await init_db();
  if (opened) return opened;
  if (tell) void alert_dialog(db_failure_text());
  throw new WorksDbError(db_failure_code(), DB_LOAD_ERROR_TEXT);
}

/** Puts another database (or opener) in place: tests, benches and development pages. */
export function set_db(next: WorksDb | undefined, next_opener?: (open: WorksDbOpen) => WorksDb): void {
  db = next;
  if (next_opener) opener = next_opener;
}

export function reset(): void {
  db = undefined;
  opening = undefined;
  failure = undefined;
  list_rebuilt_untold = false;
  session = false;
  told_session = false;
  release_lock?.();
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
