// The save road of the editor's title and home buttons. Each step is awaited, the project file is
// written before its row is inserted or updated, and the works list opens only once both are done;
// any failure leaves the editor as it was and tells the child that the work is not saved. A press
// during a save does nothing.
import { can_keep_files, file_store, request_persistent_storage_once } from '../../device';
import { zpf_to_text } from '../../project/persistence';
import { alert_dialog } from '../dialog/dialog';
import * as loader from '../loader';
import { ensure_db, OPEN_ELSEWHERE, WORKS_SQL } from './db_utils';
import { create_work_dir, failure_code, is_work_id, work_file_path } from './work_files';
import { work_manager, works_ports } from './works_ports';
import { works_text } from './works_texts';

export const THUMBNAIL_PREFIX = 'data:image/png;base64,';

export function is_thumbnail(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(THUMBNAIL_PREFIX);
}

class SaveError extends Error {
  override readonly name = 'SaveError';
  constructor(readonly code: string) {
    super(code);
  }
}

/** The thumbnail: the selected scene at the works list's thumbnail size, as a PNG data URL. */
export async function save_preview_local(): Promise<string> {
  const ports = works_ports();
  const scene_id = ports.selected_scene_id();
  if (!scene_id) throw new SaveError('no_scene');
  const picture = await ports.screenshot(scene_id);
  if (!is_thumbnail(picture)) throw new SaveError('bad_thumbnail');
  return picture;
}

/** Writes the open work's project file; resolves once it is committed. */
export async function export_on_click(): Promise<void> {
  const id = work_manager().get_work_id();
  if (!is_work_id(id)) throw new SaveError('no_work');
  await write_work_file(id, zpf_to_text(works_ports().construct_zpf()));
}

/** Whether the work's file holds `text` now: what a write that reported a failure left. */
async function file_holds(id: string, text: string): Promise<boolean> {
  try {
    return (await file_store().read_text(work_file_path(id))) === text;
  } catch {
    return false;
  }
}

/**
 * Writes the work's file. A write may report a failure after its bytes were committed (a close
 * that errs once done): what the file holds then is the truth, and the work is saved.
 */
async function write_work_file(id: string, text: string, folder: Promise<void> = create_work_dir(id)): Promise<void> {
  await folder;
  try {
    await file_store().write(work_file_path(id), text);
  } catch (error) {
    if (!(await file_holds(id, text))) throw error;
    console.warn('The write reported a failure, but the file holds the new version:', error);
  }
}

let saving = false;
// Set by a failed save of the open work, cleared by a good one and by the next work opening.
let failed = false;

export function is_saving(): boolean {
  return saving;
}

/** Whether the last save of the open work failed: the home button then leaves without saving. */
export function last_save_failed(): boolean {
  return failed;
}

export function forget_failed_save(): void {
  failed = false;
}

/**
 * The alert after a failed save: the cause a child or parent can act on, and that the work is not
 * saved. The code itself goes to the console only.
 */
export function save_failure_text(error: unknown): string {
  const code = failure_code(error);
  if (code === OPEN_ELSEWHERE) return works_text('open_elsewhere');
  // Only a browser without any file store cannot keep works; a refusal of one write can pass.
  if (!can_keep_files()) return `${works_text('no_storage')} ${works_text('not_saved')}`;
  const full = code === 'quota' || code === 'QuotaExceededError' || code === 'SQLITE_FULL';
  return `${works_text(full ? 'device_full' : 'save_failed')} ${works_text('not_saved')}`;
}

export type OpenWorksList = () => Promise<unknown>;

/** Saves the open work and then opens the works list; false when nothing was saved. */
export async function save_work(open_works_list: OpenWorksList): Promise<boolean> {
  if (saving) return false;
  saving = true;
  let saved = false;
  try {
    loader.show();
    const manager = work_manager();
    works_ports().stop();
    const id = manager.get_work_id();
    if (!is_work_id(id)) throw new SaveError('no_work');
    const name = manager.get_work_name() ?? '';
    // Told once, by the save's own alert below.
    const db = await ensure_db(false);
    // The work's folder is made sure of while the thumbnail is drawn (the write awaits it; a
    // thumbnail that fails first leaves it unawaited).
    const folder = create_work_dir(id);
    folder.catch(() => undefined);
    const thumbnail = await save_preview_local();
    await write_work_file(id, zpf_to_text(works_ports().construct_zpf()), folder);
    // Once the file is whole, the row goes in as one request: a new work's row, or a known one's
    // thumbnail. A row lost since (a database made anew) comes back the same way. The file is the
    // work: a row refused now (a full device) comes back from it when the list opens.
    await db.transaction([{ sql: WORKS_SQL.save_row, args: [id, name, work_file_path(id), thumbnail] }]).catch((error: unknown) => {
      console.warn('The work is saved; its row was refused and comes back from its file:', error);
    });
    saved = true;
  } catch (error) {
    console.error('Saving the work failed:', error);
    loader.hide();
    saving = false;
    failed = true;
    await alert_dialog(save_failure_text(error));
    return false;
  }
  failed = false;
  // Kept works should outlive a device short of space; asked once, after the first good save.
  void request_persistent_storage_once();
  loader.hide();
  try {
    await open_works_list();
  } finally {
    saving = false;
  }
  return saved;
}

export function reset(): void {
  saving = false;
  failed = false;
}
