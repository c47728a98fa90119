// Opening a work from the works list. The file is read, parsed and checked before anything of the
// open work changes; only then does the editor load it. The work manager takes the work's id once
// the work is fully open, so a save can never write one work over another's file, nor a half-open
// one over its own. Any failure hides the loader, tells the child and goes back to the works list.
import { ui_text } from '../../cfg';
import { file_store } from '../../device';
import type { ZPF } from '../../project/game_types';
import { parse_zpf_text, read_project_file } from '../../project/persistence';
import { alert_dialog } from '../dialog/dialog';
import * as loader from '../loader';
import { Notice, NoticeType } from '../notice';
import { forget_failed_save } from './save';
import { failure_code, is_work_id, READ_FAIL_TEXT, work_file_path } from './work_files';
import { work_manager, works_ports } from './works_ports';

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
    if (error instanceof OpenError) await alert_dialog(ui_text('works_error.read', READ_FAIL_TEXT) + error.code);
    else new Notice(error instanceof Error ? error.message : String(error), NoticeType.error);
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
    await alert_dialog(ui_text('works_error.read', READ_FAIL_TEXT) + failure_code(error));
    back_to_list();
    return false;
  }
  manager.set_work_id(request.id);
  loader.hide();
  return true;
}

/** A tap on a works-list tile (the list has closed itself). */
export function project_dialog_item_on_click(tile: HTMLElement, back_to_list: () => unknown): Promise<boolean> {
  const field = tile.querySelector<HTMLInputElement>('.input-workname');
  return load_local_project({ id: tile.dataset.id ?? '', name: field?.value ?? '' }, back_to_list);
}
