// Test page for the works store: the page's own templates (read from index.html), a loader like
// the page's, and the works store wired to an in-memory database and file store.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { MemoryFileStore, set_file_store, reset_file_store } from '../../../../src/device';
import type { WorksDb } from '../../../../src/device/works_db';
import { open_memory_works_db } from '../../../../src/device/works_db_memory';
import { CREATE_STATEMENTS } from '../../../../src/device/works_db';
import { reset as reset_dialog } from '../../../../src/shell/dialog/dialog';
import { reset as reset_project_dialog } from '../../../../src/shell/dialog/project_dialog';
import { reset as reset_loader, is_loader_shown } from '../../../../src/shell/loader';
import { reset as reset_notice } from '../../../../src/shell/notice';
import { reset as reset_db, set_db } from '../../../../src/shell/works/db_utils';
import { reset as reset_save } from '../../../../src/shell/works/save';
import { reset as reset_header } from '../../../../src/shell/works/header';
import { reset as reset_ports, set_works_ports, type WorksPorts } from '../../../../src/shell/works/works_ports';
import type { ZPF } from '../../../../src/project/game_types';

const INDEX = readFileSync(resolve(__dirname, '../../../../index.html'), 'utf8');

/** The page's templates of the works store, as index.html has them. */
export function install_templates(): void {
  for (const match of INDEX.matchAll(/<template id="(template-work(?:-item)?)">[\s\S]*?<\/template>/g)) {
    document.body.insertAdjacentHTML('beforeend', match[0]);
  }
}

export function install_loader(): HTMLElement {
  document.body.insertAdjacentHTML(
    'beforeend',
    '<div class="tc-loader-wrap" style="display: none"><p class="loader-text need-to-hide">slow</p><button class="loader-btn need-to-hide">back</button></div>',
  );
  return document.querySelector<HTMLElement>('.tc-loader-wrap')!;
}

export function loader_shown(): boolean {
  return is_loader_shown();
}

export const THUMB = 'data:image/png;base64,iVBORw0KGgo=';

/** A small valid project file; `text` marks which edit it holds. */
export function small_zpf(text = 'one', name = 'NewProject'): ZPF {
  return {
    version: 8,
    workName: name,
    type: 1,
    project: {
      scenes: {
        背景: { id: '背景', scope: 'scenes', blocksXML: `<block type="note" id="${text}"></block>`, sprites: {} },
      },
      global_variables: {},
      local_variables: {},
      audioList: [],
    },
    resources: { custom_sprites: {}, custom_scenes: {}, custom_audio: {} },
  } as unknown as ZPF;
}

export interface WorksTestbed {
  db: WorksDb;
  store: MemoryFileStore;
  /** The project the stand-in editor holds. */
  editor: { zpf: ZPF };
  loads: ZPF[];
}

/** The works store over memory; the editor is a stand-in that holds one project file record. */
export async function works_testbed(ports: Partial<WorksPorts> = {}): Promise<WorksTestbed> {
  const db = await open_memory_works_db();
  await db.transaction(CREATE_STATEMENTS.map((sql) => ({ sql })));
  const store = new MemoryFileStore();
  set_file_store(store);
  set_db(db);
  const bed: WorksTestbed = { db, store, editor: { zpf: small_zpf() }, loads: [] };
  set_works_ports({
    reset_editor: () => undefined,
    load: async (zpf) => {
      bed.loads.push(zpf);
      bed.editor.zpf = structuredClone(zpf);
    },
    load_default_project: async () => {
      bed.editor.zpf = small_zpf('default');
    },
    stop: () => undefined,
    construct_zpf: () => structuredClone(bed.editor.zpf),
    selected_scene_id: () => '背景',
    screenshot: async () => THUMB,
    ...ports,
  });
  return bed;
}

export function reset_works_page(): void {
  reset_dialog();
  reset_project_dialog();
  reset_loader();
  reset_notice();
  reset_db();
  reset_save();
  reset_header();
  reset_ports();
  reset_file_store();
  document.body.innerHTML = '';
}

/** Presses the in-app alert's OK button; the text it showed. */
export function alert_text(): string | undefined {
  return document.querySelector('.alert-dialog .alert-text')?.textContent ?? undefined;
}
