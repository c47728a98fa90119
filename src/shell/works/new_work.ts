// The new-work road: a fresh id that no row or directory has, the next free default name, the
// work's directory, then the built-in default project. The row comes with the first save. What
// does not wait on another step runs beside it: the id and the names, then the directory and the
// default project (which takes the name as it opens).
import { config } from '../../cfg';
import { generate_random_id } from '../../util';
import { FileStoreError } from '../../device';
import { WorksDbError, type WorksDb } from '../../device/works_db';
import { ensure_db, excute_sql, OPEN_ELSEWHERE, tell_session_once, WORKS_SQL } from './db_utils';
import { create_work_dir, work_dir_exists } from './work_files';
import { work_manager, works_ports } from './works_ports';
import { show_guide_page } from '../guide/layers';
import { forget_failed_save } from './save';

export const DEFAULT_NAME_INTERNATIONAL = 'NewProject';
export const DEFAULT_NAME = '新的作品';
const ID_ATTEMPTS = 50;

export function default_work_name(): string {
  return config().region === 'international' ? DEFAULT_NAME_INTERNATIONAL : DEFAULT_NAME;
}

/**
 * The name of a new work among the existing names: the bare default name when it is free and no
 * numbered one exists, else the default name with one more than the largest number that follows it.
 */
export function next_work_name(names: readonly string[], base: string = default_work_name()): string {
  let largest = 0;
  let bare_taken = false;
  for (const name of names) {
    if (!name) continue;
    if (name === base) bare_taken = true;
    const at = name.indexOf(base);
    if (at < 0) continue;
    const after = name.slice(at + base.length);
    const further = after.indexOf(base);
    const piece = further < 0 ? after : after.slice(0, further);
    const match = /^[+-]?\d+/.exec(piece);
    const number = match ? Number(match[0]) : 0;
    if (number !== 0 && number > largest) largest = number;
  }
  return largest === 0 && !bare_taken ? base : `${base}${largest + 1}`;
}

/** An 8-digit id that no row of the works table and no directory of the file store has. */
export async function new_work_id(db: WorksDb | undefined): Promise<string> {
  for (let attempt = 0; attempt < ID_ATTEMPTS; attempt += 1) {
    const id = generate_random_id('', 8);
    const [rows, dir] = await Promise.all([db ? excute_sql(db, WORKS_SQL.select_by_id, [id]) : null, work_dir_exists(id).catch(no_file_store)]);
    if (!rows && !dir) return id;
  }
  throw new Error('No free work id found.');
}

/** Where the browser has no file store at all nothing is on the device; the first save says so. */
function no_file_store(error: unknown): false {
  if (error instanceof FileStoreError && error.code === 'unavailable') return false;
  throw error;
}

async function work_names(db: WorksDb | undefined): Promise<string[]> {
  const rows = (db && (await excute_sql(db, WORKS_SQL.select_names))) || [];
  return rows.map((row) => (row['workName'] === null || row['workName'] === undefined ? '' : String(row['workName'])));
}

/**
 * Starts a new work. Resolves once the default project is open; a failure is logged and ends the
 * road. While another tab holds the works no work starts: the child has been told and the guide
 * page comes back, so no editor stands open on a work that could not be saved. Any other failure
 * of the works database (told too) still lets the child play; the first save says what failed.
 * Where the browser keeps nothing, the works live for the session and the child is told so once.
 */
export async function new_on_click(): Promise<void> {
  const ports = works_ports();
  const manager = work_manager();
  let db: WorksDb | undefined;
  try {
    db = await ensure_db();
  } catch (error) {
    console.warn('No works database for the new work:', error);
    if (error instanceof WorksDbError && error.code === OPEN_ELSEWHERE) {
      show_guide_page();
      return;
    }
  }
  try {
    ports.reset_editor();
    manager.reset();
    forget_failed_save();
    // Until the new work is open no save may write anywhere.
    manager.set_work_id(null);
    const [id, names] = await Promise.all([new_work_id(db), work_names(db)]);
    manager.set_work_name(next_work_name(names));
    await Promise.all([create_work_dir(id).catch(no_file_store), ports.load_default_project()]);
    manager.set_work_id(id);
    tell_session_once();
  } catch (error) {
    console.error('New work failed:', error);
  }
}
