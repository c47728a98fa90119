// A development page for the works store: the real database worker, file store, works list,
// dialogs, loader and notices, around a stand-in editor whose whole work is one text. Browser
// tests drive it with touches and call `window.works_lab` for what they check.
import '../src/shell/style/works.css';
import { file_store } from '../src/device';
import { open_works_db } from '../src/device/works_db_client';
import type { ZPF } from '../src/project/game_types';
import { init_dialog } from '../src/shell/dialog/dialog';
import { page_flow_init, video_pause } from '../src/shell/guide/page_flow';
import { init_notice } from '../src/shell/notice';
import { sound_effect_init } from '../src/shell/sound_effect';
import { ensure_db, excute_sql, init_db, set_db, WORKS_SQL } from '../src/shell/works/db_utils';
import { init as init_header } from '../src/shell/works/header';
import { new_on_click } from '../src/shell/works/new_work';
import { load_local_project } from '../src/shell/works/open_work';
import { save_work } from '../src/shell/works/save';
import { set_works_ports, work_manager } from '../src/shell/works/works_ports';
import { open_works_list } from '../src/shell/works/works_list';
import { initiate_load } from '../src/cfg';
import { init_i18n } from '../src/i18n/i18n_util';
import { init_font_size } from '../src/util';

declare global {
  interface Window {
    works_lab: typeof lab;
  }
}

const SCENE = '背景';
const text_area = document.querySelector<HTMLTextAreaElement>('#editor-text')!;
const stage = document.querySelector<HTMLCanvasElement>('#stage')!;
/**
 * Names of the works handed to the load port, in order. Tests read this same array as lab.loads.
 */
const loads: string[] = [];

/**
 * Stores the text as the blocksXML of a single scene, where first_scene_text finds it again on
 * loading. The cast through unknown is needed because the literal is not a complete ZPF by its
 * type.
 */
function work_record(text: string, name: string): ZPF {
  return {
    version: 8,
    workName: name,
    type: 1,
    project: {
      scenes: { [SCENE]: { id: SCENE, scope: 'scenes', blocksXML: text, sprites: {} } },
      global_variables: {},
      local_variables: {},
      audioList: [],
    },
    resources: { custom_sprites: {}, custom_scenes: {}, custom_audio: {} },
  } as unknown as ZPF;
}

function first_scene_text(zpf: ZPF): string {
  const scenes = Object.values(zpf.project.scenes ?? {}) as { blocksXML?: string }[];
  // A work without scenes, or whose first scene has no blocksXML, reads as empty text instead of
  // failing.
  return scenes[0]?.blocksXML ?? '';
}

/**
 * Paints the first 30 characters of the text on the canvas. Screenshots and list thumbnails are
 * taken from this canvas, so it has to be redrawn whenever the text changes.
 */
function draw_stage(): void {
  const g = stage.getContext('2d')!;
  g.fillStyle = '#bfe8ff';
  g.fillRect(0, 0, stage.width, stage.height);
  g.fillStyle = '#2b5d8c';
  g.font = '28px sans-serif';
  g.fillText(text_area.value.slice(0, 30), 20, 60);
}

async function install_templates(): Promise<void> {
  // Takes the work templates from the application's own index.html, so the dialogs here use the
  // same markup. The parsed page is a separate document, hence the deep import of each template.
  const page = new DOMParser().parseFromString(await (await fetch('index.html')).text(), 'text/html');
  for (const template of page.querySelectorAll('template[id^="template-work"]')) document.body.append(document.importNode(template, true));
}

/** A big work: 4 scenes of 10 actors, 50 blocks each (2,000 blocks). */
function big_work(): ZPF {
  const record = work_record('', 'big');
  const scenes: Record<string, unknown> = {};
  for (let s = 1; s <= 4; s += 1) {
    const scene_id = `scene${s}`;
    const sprites: Record<string, unknown> = {};
    for (let a = 1; a <= 10; a += 1) {
      const id = `actor${s}_${a}`;
      let xml = '';
      // The blocks are written side by side and not joined by <next>, so each actor gets 50
      // separate top-level blocks. Ids such as actor1_1_0 are unique across the work.
      for (let b = 0; b < 50; b += 1) xml += `<block type="self_x_forward" id="${id}_${b}"><field name="x">${b}</field></block>`;
      sprites[id] = { id, scope: 'sprites', sceneId: scene_id, blocksXML: xml, order: a };
    }
    scenes[scene_id] = { id: scene_id, scope: 'scenes', blocksXML: '', sprites };
  }
  // Keeps the surrounding record from work_record and replaces its one scene with the four
  // generated ones.
  (record.project as unknown as { scenes: unknown }).scenes = scenes;
  return record;
}

/**
 * One animation frame callback runs before the paint. Waiting for a second lets the first frame be
 * drawn, so a timing that awaits this includes it.
 */
const next_frame = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));

const lab = {
  loads,
  video_pause,
  text: (): string => text_area.value,
  set_text(text: string): void {
    text_area.value = text;
    // Assigning value from a script fires no input event, so the listener added in start does not
    // cover this path.
    draw_stage();
  },
  work: (): { id: string | null; name: string | null } => ({ id: work_manager().get_work_id(), name: work_manager().get_work_name() }),
  new_work: (): Promise<void> => new_on_click(),
  open_list: async (): Promise<boolean> => (await open_works_list()) !== undefined,
  async rows(): Promise<Record<string, unknown>[]> {
    return (await excute_sql(await ensure_db(), WORKS_SQL.select_all)) ?? [];
  },
  async files(): Promise<Record<string, string[]>> {
    const store = file_store();
    const out: Record<string, string[]> = {};
    for (const name of await store.list('')) {
      // A name that does not exist or cannot be listed is reported with an empty array, so one bad
      // entry does not reject the whole listing.
      out[name] = (await store.exists(name)) ? await store.list(name).catch(() => []) : [];
    }
    return out;
  },
  read: (path: string): Promise<string> => file_store().read_text(path),
  /** Milliseconds from a tile's tap to the loader hidden, for a 2,000-block work. */
  async time_open(): Promise<number> {
    // Plants the big work on the first call and skips this once its file exists. It happens before
    // the clock starts, so generating and writing the work are not counted.
    if (!(await file_store().exists('77777777/77777777.zpf'))) await lab.plant('77777777', 'big', JSON.stringify(big_work()));
    const start = performance.now();
    const opened = await load_local_project({ id: '77777777', name: 'big' }, () => undefined);
    // Throws so that a failed open cannot be returned as a fast time.
    if (!opened) throw new Error('The big work did not open.');
    return performance.now() - start;
  },
  /** Milliseconds from the save press to the works list shown. */
  async time_save(): Promise<number> {
    const start = performance.now();
    const saved = await save_work(async () => {
      // The list is hidden as soon as it has opened, so it does not stay over the page after the
      // measurement.
      const dialog = await open_works_list();
      dialog?.hide();
    });
    if (!saved) throw new Error('The save failed.');
    return performance.now() - start;
  },
  /** Fills the works table up to `count` works, each with a thumbnail of the stage. */
  async prepare_list(count: number): Promise<void> {
    const db = await ensure_db();
    const have = (await excute_sql(db, WORKS_SQL.select_all))?.length ?? 0;
    const thumbnail = stage.toDataURL('image/png');
    // Continues from the number of rows already there: with 3 rows and a count of 5 it adds work3
    // and work4, with ids 10000003 and 10000004. Nothing is added when the table is already full
    // enough. Just rows are inserted, so no files are written at their paths.
    for (let i = have; i < count; i += 1) {
      const id = String(10_000_000 + i);
      await excute_sql(db, WORKS_SQL.insert, [id, `work${i}`, `${id}/${id}.zpf`, thumbnail]);
    }
  },
  /** Milliseconds to list the works and draw the works list with their thumbnails. */
  async time_list(): Promise<number> {
    const start = performance.now();
    const dialog = await open_works_list();
    await next_frame();
    const spent = performance.now() - start;
    // Only one works list is ever on the page: this one leaves at once, before the next is timed.
    dialog?.hide();
    dialog?.dispose();
    return spent;
  },
  /** Puts a file in place as if an older version or another program had written it. */
  async plant(id: string, name: string, text: string): Promise<void> {
    const db = await ensure_db();
    await file_store().create_dir(id);
    // The text is written as given, without parsing, so a test can plant content that is not a
    // valid work. The folder is made before the file, and the row is added last.
    await file_store().write(`${id}/${id}.zpf`, text);
    await excute_sql(db, WORKS_SQL.insert, [id, name, `${id}/${id}.zpf`, 'data:image/png;base64,iVBORw0KGgo=']);
  },
};
window.works_lab = lab;

/**
 * The order matters: the templates are on the page before the dialogs are set up, set_db names the
 * opener before init_db runs, and the ports are set before the header starts. The ready mark comes
 * last, so tests that wait for it find all of this done.
 */
async function start(): Promise<void> {
  initiate_load();
  init_font_size();
  await init_i18n();
  await install_templates();
  init_dialog();
  init_notice();
  // Not awaited, so the page becomes ready without waiting for the sound effects.
  void sound_effect_init();
  set_db(undefined, open_works_db);
  await init_db();
  set_works_ports({
    reset_editor: () => lab.set_text(''),
    load: async (zpf) => {
      loads.push(zpf.workName);
      lab.set_text(first_scene_text(zpf));
    },
    load_default_project: async () => lab.set_text('default project'),
    stop: () => undefined,
    // Reads the text area at the moment of the call, so a save takes the current text. A work that
    // has no name yet gets an empty one.
    construct_zpf: () => work_record(text_area.value, work_manager().get_work_name() ?? ''),
    selected_scene_id: () => SCENE,
    screenshot: async () => stage.toDataURL('image/png'),
  });
  init_header();
  page_flow_init();
  text_area.addEventListener('input', draw_stage);
  draw_stage();
  document.body.dataset.ready = 'true';
}

// A failure in any awaited step ends here and leaves the ready mark unset.
start().catch((error: unknown) => console.error('The works lab did not start.', error));
