// The works' files are the truth and the works table their index. When the works list opens, every
// work folder whose project file is whole but has no row gets its row back (a row refused on a
// full device after the file was written, a database made anew, a pool that was removed). The
// store's own writes never leave a project file that does not parse where readers look (they fill a
// file beside it and move it in), so such a file was damaged from outside: its bytes are kept aside
// in its folder and it is never listed. The folder of a new work never saved is empty and goes.
// Nothing else is touched.
import { file_store, FileStoreError } from '../../device';
import type { WorksDb, SqlStatement } from '../../device/works_db';
import type { ZPF } from '../../project/game_types';
import { parse_zpf_text, read_project_file } from '../../project/persistence';
import { WORKS_SQL } from './db_utils';
import { default_work_name, next_work_name } from './new_work';
import { is_work_id, work_file_path } from './work_files';
import type { WorkItem } from './work_manager';
import { work_manager } from './works_ports';

interface FoundWork {
  id: string;
  name: string;
  time: number;
}

type Reading = { kind: 'whole'; zpf: ZPF } | { kind: 'damaged' } | { kind: 'foreign' };

/** Whether a file holds a project the studio can open, does not parse (damaged), or is something else. */
export function read_found_file(text: string): Reading {
  let parsed;
  try {
    parsed = parse_zpf_text(text);
  } catch {
    return { kind: 'damaged' };
  }
  try {
    const zpf = read_project_file(parsed);
    return Object.keys(zpf.project?.scenes ?? {}).length > 0 ? { kind: 'whole', zpf } : { kind: 'foreign' };
  } catch {
    // A file of another version or kind is kept as it is; it is only not listed.
    return { kind: 'foreign' };
  }
}

/** The name a damaged project file is kept under in its folder, out of every reader's way. */
export function damaged_file_path(id: string, at: number): string {
  return `${id}/damaged-${at}.zpf`;
}

/** Keeps the bytes of a damaged project file under another name; the original goes only once they are whole. */
async function set_aside(id: string, path: string, blob: Blob): Promise<void> {
  const store = file_store();
  const aside = damaged_file_path(id, Date.now());
  await store.write(aside, blob);
  await store.remove(path);
  console.warn(`The project file of work ${id} could not be read; it is kept as ${aside}.`);
}

async function found_work(id: string): Promise<FoundWork | undefined> {
  const store = file_store();
  const path = work_file_path(id);
  const names = await store.list(id);
  if (!names.includes(path.slice(id.length + 1))) {
    // A new work that never reached its first save; the open one may still reach it.
    if (names.length === 0 && id !== work_manager().get_work_id()) await store.remove(id);
    return undefined;
  }
  const blob = await store.read_blob(path);
  const reading = read_found_file(await blob.text());
  if (reading.kind === 'damaged') {
    await set_aside(id, path, blob);
    return undefined;
  }
  if (reading.kind !== 'whole') return undefined;
  return { id, name: reading.zpf.workName ?? '', time: blob instanceof File ? blob.lastModified : 0 };
}

/** What indexing gave: whether rows were added, and works whose rows the database refused (listed all the same). */
export interface IndexResult {
  added: boolean;
  refused: WorkItem[];
}

const NOTHING_FOUND: IndexResult = { added: false, refused: [] };

/**
 * Gives every whole work file without a row its row, in the order the files were last written. A
 * folder that cannot be read is skipped and logged; rows the database refuses (a full device) come
 * back as `refused`, so their works are listed now and get their rows at a later list.
 */
export async function index_work_files(db: WorksDb, rows: readonly WorkItem[]): Promise<IndexResult> {
  let names: string[];
  try {
    names = await file_store().list('');
  } catch (error) {
    // Without a file store there are no files to index; saving says so to the child.
    if (error instanceof FileStoreError && error.code === 'unavailable') return NOTHING_FOUND;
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
  if (found.length === 0) return NOTHING_FOUND;
  found.sort((a, b) => a.time - b.time);
  const taken = rows.map((row) => row.workName);
  const items: WorkItem[] = found.map((work) => {
    const wanted = work.name.trim() || default_work_name();
    const name = taken.includes(wanted) ? next_work_name(taken, wanted) : wanted;
    taken.push(name);
    return { id: work.id, workName: name, url: work_file_path(work.id), thumbnail: '' };
  });
  const statements: SqlStatement[] = items.map((item) => ({ sql: WORKS_SQL.insert, args: [item.id, item.workName, item.url, item.thumbnail] }));
  try {
    await db.transaction(statements);
  } catch (error) {
    console.warn('The database refused the rows of works found in their files; they are listed without them.', error);
    return { added: false, refused: items };
  }
  return { added: true, refused: [] };
}
