// Opening a work from the works list. The file is read, parsed and checked before anything of the
// open work changes; only then does the editor load it. The work manager takes the work's id once
// the work is fully open, so a save can never write one work over another's file, nor a half-open
// one over its own. Any failure hides the loader, tells the child and goes back to the works list.
import { file_store } from '../../device';
import type { ZPF } from '../../project/game_types';
import { NewerVersionError, parse_zpf_text, read_project_file } from '../../project/persistence';
import { alert_dialog } from '../dialog/dialog';
import * as loader from '../loader';
import { ensure_db, excute_sql, excute_update, WORKS_SQL } from './db_utils';
import { forget_failed_save, is_thumbnail, save_preview_local } from './save';
import { failure_code, is_work_id, work_file_path } from './work_files';
import { work_manager, works_ports } from './works_ports';
import { works_text } from './works_texts';

/** What a works-list tile hands on: the work's id and the name its field shows. */
export interface OpenRequest {
  id: string;
  name: string;
}

class OpenError extends Error {
  override readonly name = 'OpenError';
  constructor(
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(code, options);
  }
}

/** Reads and checks a work's file; nothing is changed. Throws an OpenError (read) or a refusal. */
export async function read_work_file(id: string): Promise<ZPF> {
  if (!is_work_id(id)) throw new OpenError('bad_path');
  let text: string;
  try {
    text = await file_store().read_text(work_file_path(id));
  } catch (error) {
    throw new OpenError(failure_code(error), { cause: error });
  }
  let parsed;
  try {
    parsed = parse_zpf_text(text);
  } catch (error) {
    throw new OpenError('not_json', { cause: error });
  }
  const zpf = read_project_file(parsed);
  // The editor shows a work by its scenes; a file without one could be neither shown nor saved.
  if (Object.keys(zpf.project?.scenes ?? {}).length === 0) throw new OpenError('no_scene');
  return zpf;
}

// Failures of the store that pass: the file is there, only not readable just now.
const PASSING_CODES = new Set(['busy', 'failed', 'quota']);

/**
 * What the child is told when a work cannot be opened: the file could not be read now, the work is
 * of a newer studio, or the file is damaged or no work. The detail goes to the console.
 */
export function open_failure_text(error: unknown): string {
  if (error instanceof OpenError && PASSING_CODES.has(error.code)) return works_text('read_failed');
  if (error instanceof NewerVersionError) return works_text('newer_version');
  return works_text('cannot_open');
}

/**
 * Opens the work; resolves true once it is open. On failure `back_to_list` runs after the child
 * has been told.
 */
export async function load_local_project(request: OpenRequest, back_to_list: () => unknown): Promise<boolean> {
  const manager = work_manager();
  loader.show(true);
  let zpf: ZPF;
  try {
    zpf = await read_work_file(request.id);
  } catch (error) {
    console.error('Opening the work failed:', error);
    loader.hide();
    await alert_dialog(open_failure_text(error));
    back_to_list();
    return false;
  }
  // The list's name wins over the one stored in the file.
  zpf.workName = request.name;
  manager.set_work_id(null);
  manager.set_work_name(request.name);
  forget_failed_save();
  try {
    await works_ports().load(zpf);
  } catch (error) {
    // The editor may hold half of the work now: it stays unsaveable until another one opens.
    console.error('Loading the work into the editor failed:', error);
    manager.set_work_name(null);
    loader.hide();
    await alert_dialog(works_text('cannot_open'));
    back_to_list();
    return false;
  }
  manager.set_work_id(request.id);
  loader.hide();
  void give_row_its_picture(request.id).catch((error: unknown) => console.warn('The work has no picture in the list yet:', error));
  return true;
}

/** A row made again from its file has no picture; the open work draws it one. */
async function give_row_its_picture(id: string): Promise<void> {
  const db = await ensure_db(false);
  const rows = await excute_sql(db, WORKS_SQL.select_by_id, [id]);
  if (!rows || is_thumbnail(rows[0]?.['thumbnail'])) return;
  const picture = await save_preview_local();
  if (work_manager().get_work_id() === id) await excute_update(db, WORKS_SQL.update_thumbnail, [picture, id]);
}

/** A tap on a works-list tile (the list has closed itself). */
export function project_dialog_item_on_click(tile: HTMLElement, back_to_list: () => unknown): Promise<boolean> {
  const field = tile.querySelector<HTMLInputElement>('.input-workname');
  return load_local_project({ id: tile.dataset.id ?? '', name: field?.value ?? '' }, back_to_list);
}
