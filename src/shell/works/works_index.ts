// The works' files are the truth and the works table their index. When the works list opens, every
// work folder whose project file is whole but has no row gets its row back (a row refused on a
// full device after the file was written, a database made anew, a pool that was removed), and a
// project file that a reload cut off before any of it was whole (empty, or not even JSON) is
// removed, so it is never listed. Nothing else is touched.
import { file_store, FileStoreError } from '../../device';
import type { WorksDb, SqlStatement } from '../../device/works_db';
import type { ZPF } from '../../project/game_types';
import { parse_zpf_text, read_project_file } from '../../project/persistence';
import { WORKS_SQL } from './db_utils';
import { default_work_name, next_work_name } from './new_work';
import { is_work_id, work_file_path } from './work_files';
import type { WorkItem } from './work_manager';

interface FoundWork {
  id: string;
  name: string;
  time: number;
}

type Reading = { kind: 'whole'; zpf: ZPF } | { kind: 'cut_off' } | { kind: 'foreign' };

/** Whether a file holds a project the studio can open, was cut off mid-write, or is something else. */
export function read_found_file(text: string): Reading {
  let parsed;
  try {
    parsed = parse_zpf_text(text);
  } catch {
    return { kind: 'cut_off' };
  }
  try {
    const zpf = read_project_file(parsed);
    return Object.keys(zpf.project?.scenes ?? {}).length > 0 ? { kind: 'whole', zpf } : { kind: 'foreign' };
  } catch {
    // A file of another version or kind is kept as it is; it is only not listed.
    return { kind: 'foreign' };
  }
}

async function found_work(id: string): Promise<FoundWork | undefined> {
  const store = file_store();
  const path = work_file_path(id);
  if (!(await store.list(id)).includes(path.slice(id.length + 1))) return undefined;
  const blob = await store.read_blob(path);
  const reading = read_found_file(await blob.text());
  if (reading.kind === 'cut_off') {
    console.warn(`The project file of work ${id} was cut off before it was whole; it is removed.`);
    await store.remove(path);
    return undefined;
  }
  if (reading.kind !== 'whole') return undefined;
  return { id, name: reading.zpf.workName ?? '', time: blob instanceof File ? blob.lastModified : 0 };
}

/**
 * Gives every whole work file without a row its row, in the order the files were last written;
 * resolves true when rows were added. A folder that cannot be read is skipped and logged.
 */
export async function index_work_files(db: WorksDb, rows: readonly WorkItem[]): Promise<boolean> {
  let names: string[];
  try {
    names = await file_store().list('');
  } catch (error) {
    // Without a file store there are no files to index; saving says so to the child.
    if (error instanceof FileStoreError && error.code === 'unavailable') return false;
    throw error;
  }
  const listed = new Set(rows.map((row) => row.id));
  const found: FoundWork[] = [];
  for (const id of names) {
    if (!is_work_id(id) || listed.has(id)) continue;
    try {
      const work = await found_work(id);
      if (work) found.push(work);
    } catch (error) {
      console.warn(`The folder of work ${id} could not be read.`, error);
    }
  }
  if (found.length === 0) return false;
  found.sort((a, b) => a.time - b.time);
  const taken = rows.map((row) => row.workName);
  const statements: SqlStatement[] = found.map((work) => {
    const wanted = work.name.trim() || default_work_name();
    const name = taken.includes(wanted) ? next_work_name(taken, wanted) : wanted;
    taken.push(name);
    return { sql: WORKS_SQL.insert, args: [work.id, name, work_file_path(work.id), ''] };
  });
  await db.transaction(statements);
  return true;
}
