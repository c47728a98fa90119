// The save road of the editor's title and home buttons. Each step is awaited, the project file is
// written before its row is inserted or updated, and the works list opens only once both are done;
// any failure leaves the editor as it was and tells the child. A press during a save does nothing.
import { file_store } from '../../device';
import { zpf_to_text } from '../../project/persistence';
import { alert_dialog } from '../dialog/dialog';
import * as loader from '../loader';
import { ensure_db, excute_sql, excute_update, WORKS_SQL } from './db_utils';
import { create_work_dir, failure_code, is_work_id, SAVE_FAIL_TEXT, work_file_path } from './work_files';
import { work_manager, works_ports } from './works_ports';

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

/** The thumbnail: the selected scene at half the stage's size, as a PNG data URL. */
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
  const text = zpf_to_text(works_ports().construct_zpf());
  await create_work_dir(id);
  await file_store().write(work_file_path(id), text);
}

let saving = false;

export function is_saving(): boolean {
  return saving;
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
    const db = await ensure_db();
    const is_new = (await excute_sql(db, WORKS_SQL.select_by_id, [id])) === null;
    const thumbnail = await save_preview_local();
    await export_on_click();
    if (is_new) await excute_sql(db, WORKS_SQL.insert, [id, name, work_file_path(id), thumbnail]);
    else if ((await excute_update(db, WORKS_SQL.update_thumbnail, [thumbnail, id])) !== 1) throw new SaveError('row_missing');
    saved = true;
  } catch (error) {
    console.error('Saving the work failed:', error);
    loader.hide();
    saving = false;
    await alert_dialog(SAVE_FAIL_TEXT + failure_code(error));
    return false;
  }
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
}
