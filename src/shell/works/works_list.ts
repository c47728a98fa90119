// Opening the works list: the guide page's works button, and the end of every save. The rows come
// newest first; a tapped tile opens its work, and a failed open comes back here.
import { alert_dialog } from '../dialog/dialog';
import { ProjectDialog } from '../dialog/project_dialog';
import { hide_page_flow } from '../guide/layers';
import * as loader from '../loader';
import { play_sound, SoundType } from '../sound_effect';
import { ensure_db, read_work_rows, take_list_rebuilt, tell_session_once } from './db_utils';
import { new_on_click } from './new_work';
import { project_dialog_item_on_click } from './open_work';
import { index_work_files, type IndexResult } from './works_index';
import { works_text } from './works_texts';

export const PAGE_FLOW_HIDE_DELAY_MS = 300;

let project: unknown;

/** The project the works list keeps (it does not use it). */
export function set_works_list_project(next: unknown): void {
  project = next;
}

/** The list still opens with the rows there are; the files are indexed again the next time. */
function index_failed(error: unknown): IndexResult {
  console.warn('Indexing the work files failed:', error);
  return { added: false, refused: [] };
}

/**
 * Lists the works and opens the works list. When the database cannot be read nothing opens.
 */
export async function open_works_list(): Promise<ProjectDialog | undefined> {
  loader.show();
  play_sound(SoundType.Click);
  let dialog: ProjectDialog;
  try {
    const db = await ensure_db();
    let rows = await read_work_rows(db);
    const found = await index_work_files(db, rows).catch(index_failed);
    rows = found.added ? await read_work_rows(db) : [...rows, ...found.refused];
    dialog = new ProjectDialog(rows.reverse(), () => void new_on_click(), db, project);
  } catch (error) {
    // The child has been told (the database's alert); the loader would only hide the guide page.
    console.error('Listing the works failed:', error);
    loader.hide();
    return undefined;
  }
  dialog.observe_item_on_click((tile) => void project_dialog_item_on_click(tile, open_works_list));
  // A list left by its return button within the delay keeps the guide page it brought back.
  setTimeout(() => {
    if (dialog.is_open()) hide_page_flow();
  }, PAGE_FLOW_HIDE_DELAY_MS);
  loader.hide();
  // A list made anew is told once, over the list the same tap opened.
  if (take_list_rebuilt()) void alert_dialog(works_text('list_rebuilt'));
  tell_session_once();
  return dialog;
}
