// Materials lab: a work on the stage with the editor page's material picker and sound recorder,
// adding scenes, actors and styles the way the app does, and a run that plays a recording.
// Tests drive it through `window.materials_lab`.
import '../src/shell/style/works.css';
import '../src/shell/style/materials.css';
import * as sound from '../src/blocks/audio';
import { compile } from '../src/runtime/compiler';
import { initialize_runtime } from '../src/runtime/heart/bootstrap';
import { store_manager } from '../src/project/store_manager';
import { init_action_creators } from '../src/project/store_manager/action_creators';
import type { ZPF } from '../src/project/game_types';
import { file_store } from '../src/device';
import type { WorksDb } from '../src/device/works_db';
import { open_memory_works_db } from '../src/device/works_db_memory';
import { init_db } from '../src/shell/works/db_utils';
import { add_empty_scene, add_material_on_click, init_add_entities } from '../src/shell/add_entities';
import { AudioDialog } from '../src/shell/dialog/audio_dialog';
import { MaterialDialog } from '../src/shell/dialog/material_dialog';
import { CREATE_STATEMENTS } from '../src/device/works_db';
import { load_fixture_onto_stage } from './lab_common';
import { start_lab_runtime } from './lab_runtime';

/**
 * Names the folder the lab's recordings live in: the recorder and the sound blocks both get this
 * id, and decode_recording reads `24681357/<n>.m4a`, so the three must keep agreeing on it.
 */
export const LAB_WORK_ID = '24681357';
/**
 * Element ids looked up in index.html. Renaming a template there without changing it here stops
 * the boot with an error.
 */
const TEMPLATES = ['template-material-dialog', 'template-material-items', 'template-seprate-line', 'template-audio-dialog'];

const CAT_PICTURE = 'images/tilo/actors/橘猫.png';
/**
 * Costumes are keyed by actor id and then by style name, so the cat's current_style 'cat' picks
 * the inner key. Its sceneId must equal the key of the scene that holds it.
 */
const fixture: ZPF = {
  version: 8,
  workName: 'lab',
  type: 1,
  project: {
    scenes: {
      背景: {
        id: '背景', type: '背景', scope: 'scenes', x: 0, y: 0, direction: 0, scale: 100, visible: true, rotationType: 0, rotation: 0,
        draggable: false, current_style: '背景', order: 1, sceneId: null, blocksXML: '', variables: {},
        sprites: {
          cat: {
            id: 'cat', type: 'cat', scope: 'sprites', x: -200, y: 0, direction: 0, scale: 100, visible: true, rotationType: 0,
            rotation: 0, draggable: false, current_style: 'cat', order: 1, sceneId: '背景', blocksXML: '', variables: {},
          },
        },
      },
    },
    global_variables: {},
    local_variables: {},
    audioList: [],
  },
  resources: { custom_sprites: { cat: { cat: { img: CAT_PICTURE, md5: 'lab-cat', anchor_x: 0, anchor_y: 0 } } }, custom_scenes: {}, custom_audio: {} },
};

/**
 * Puts three views of the same work side by side: the project and its resources (scenes, actors,
 * styles), the store's selection, and what the stage and panel tiles show. A test can then catch
 * one that lags behind the others. `styles` and `current_style` hold scenes as well as actors,
 * keyed by entity id.
 */
export interface LabState {
  scenes: string[];
  actors: Record<string, string[]>;
  current_style: Record<string, string>;
  styles: Record<string, string[]>;
  store: { current_entity_id?: string; current_scene_id?: string };
  shown_scene: string | undefined;
  sprites: string[];
  selected_scene_tile: string | undefined;
  selected_actor_tile: string | undefined;
}

/**
 * The property is optional because it exists only once boot has got through its asynchronous
 * steps; wait for `data-ready` on the body before using it.
 */
export interface MaterialsLabWindow {
  materials_lab?: {
    state(): LabState;
    add_scene(): Promise<void>;
    open_picker(type: 'sprites' | 'scenes'): Promise<void>;
    picker_open(): boolean;
    own_drawings(table: 'actors' | 'scenes'): Promise<string[]>;
    store_drawing(table: 'actors' | 'scenes', name: string, src: string): Promise<void>;
    open_recorder(count: number): void;
    /** The recorded-sound blocks the recorder added, as XML text. */
    added_sounds(): string[];
    /** The duration in seconds of a recording of the lab work, decoded by the browser. */
    decode_recording(n: number): Promise<number>;
    /** Runs Start → play recording n → move forward; reports the cat's x before, during and after the sound. */
    run_recording(n: number, during_ms: number, after_ms: number): Promise<{ before: number; during: number; after: number }>;
    fail_writes(flag: boolean): void;
    /** Milliseconds from opening a picker with that many own drawings until its tiles are laid out and painted. */
    time_picker(type: 'sprites' | 'scenes', own_drawings: number): Promise<number>;
  };
}

/**
 * Takes the dialog templates from the real editor page, so the lab has no copies to keep in step.
 * The page is parsed into a separate document, whose scripts do not run.
 */
async function install_templates(): Promise<void> {
  const page = new DOMParser().parseFromString(await (await fetch('index.html')).text(), 'text/html');
  for (const id of TEMPLATES) {
    const template = page.getElementById(id);
    if (!template) throw new Error('The editor page has no template ' + id);
    // The node belongs to the parsed document, so it is imported as a deep copy before it joins
    // this page.
    document.body.append(document.importNode(template, true));
  }
}

/**
 * Falls back to memory when init_db gives nothing back; a rejection from init_db is not caught
 * here and ends the boot. Drawings kept in memory are gone after a reload.
 */
async function open_db(): Promise<WorksDb> {
  const db = await init_db();
  if (db) return db;
  console.warn('The works database could not be opened; the lab keeps its drawings in memory.');
  const memory = await open_memory_works_db();
  // The table-creating statements must finish before the database is handed out, because the lab's
  // calls query `actors` and `scenes` directly.
  await memory.transaction(CREATE_STATEMENTS.map((sql) => ({ sql })));
  return memory;
}

/**
 * The order matters: templates and stage first, then the store's selection, the database and the
 * runtime, and last the adding of entities, which is wired to all of them.
 */
async function boot(): Promise<void> {
  await install_templates();
  const lab = await load_fixture_onto_stage(fixture);
  const { project, resources, stage, fill_scenes_panel } = lab;
  init_action_creators(project);
  store_manager.dispatch_select_entity('cat');
  const db = await open_db();

  const runtime = start_lab_runtime(lab, { display_frames: true });
  sound.set_sound_ports({ work_id: () => LAB_WORK_ID });
  runtime.idle();
  runtime.update();

  const actors_panel = document.querySelector<HTMLElement>('.lab-actors')!;
  // Visits each matching tile and sets or clears its class, so an earlier selection goes away in
  // the same pass. With an id no tile carries, nothing stays selected.
  const mark = (root: ParentNode, selector: string, id: string | undefined): void => {
    for (const tile of root.querySelectorAll<HTMLElement>(selector)) tile.classList.toggle('selected', tile.dataset.id === id);
  };
  // Rebuilds the tiles of the store's current scene from nothing. Marking comes last because the
  // fresh tiles carry no selection yet.
  const update_actors_panel = (): void => {
    actors_panel.replaceChildren();
    project.for_each_actor_in_scene(store_manager.get_state().current_scene_id ?? '', (actor) => {
      const tile = document.createElement('div');
      tile.className = 'sprite-icon';
      tile.dataset.id = actor.id;
      tile.textContent = actor.id;
      actors_panel.append(tile);
    }, true);
    mark(actors_panel, '.sprite-icon', store_manager.get_state().current_entity_id);
  };
  // An id passed in wins over the store's current scene. The panel is refilled before marking, so
  // the mark lands on the tiles that stay.
  const updateScenesPanel = (scene_id?: string): void => {
    fill_scenes_panel();
    mark(document, '.scenes-panel .widget', scene_id ?? store_manager.get_state().current_scene_id);
  };
  init_add_entities({
    project,
    resource_manager: resources,
    add_actor_workspace: () => undefined,
    update_actors_panel,
    updateScenesPanel,
    // Shows the scene an entity belongs to: 'cat' leads to '背景' through its sceneId, while a
    // scene's id leads to itself. An unknown id changes nothing. It moves the stage and the tile
    // marks but leaves the store alone and does not rebuild the actors panel.
    select_entity: (id) => {
      const record = project.get_entity_data(id);
      if (!record) return;
      const scene_id = record.scope === 'scenes' ? record.id : (record.sceneId ?? '');
      stage.setScene(scene_id);
      mark(document, '.scenes-panel .widget', scene_id);
      mark(actors_panel, '.sprite-icon', id);
      stage.render();
    },
    rename: () => ({ kind: 'error', message: 'The lab renames nothing.' }),
    // The same database that own_drawings and store_drawing use, so a drawing stored by a test is
    // in the one handed to the adding code.
    get_db: () => db,
  });
  updateScenesPanel('背景');
  update_actors_panel();

  // Holds the picker opened last through open_picker; picker_open reports on that one, and the
  // dialog made by time_picker is not recorded here.
  let picker: MaterialDialog | undefined;
  const open_picker = async (type: 'sprites' | 'scenes'): Promise<void> => {
    // Waits for the dialog and then for its contents, so a caller can look at the tiles straight
    // away. No dialog may come back, hence the optional access.
    picker = await add_material_on_click(type);
    await picker?.loaded;
  };
  // Grows with each block the recorder hands over. The record button passes its length as the
  // count: 0 at first, 1 after one added sound.
  const sounds: Element[] = [];
  const open_recorder = (count: number): void => {
    new AudioDialog({ add_audio: (element) => sounds.push(element) }, count, LAB_WORK_ID);
  };
  document.getElementById('lab-add-scene')?.addEventListener('click', () => void add_empty_scene());
  document.getElementById('lab-pick-scene')?.addEventListener('click', () => void open_picker('scenes'));
  document.getElementById('lab-pick-actor')?.addEventListener('click', () => void open_picker('sprites'));
  document.getElementById('lab-record')?.addEventListener('click', () => open_recorder(sounds.length));

  // Taken before fail_writes can replace the method, and bound so that it keeps its store when
  // called on its own.
  const real_write = file_store().write.bind(file_store());
  // NaN stands for an entity the stage has no x for, which keeps it apart from a real position of
  // 0.
  const x_of = (id: string): number => stage.getX(id) ?? NaN;
  const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

  (window as MaterialsLabWindow).materials_lab = {
    state() {
      const state = store_manager.get_state();
      const actors: Record<string, string[]> = {};
      const current_style: Record<string, string> = {};
      const styles: Record<string, string[]> = {};
      project.for_each_entity((entity) => {
        current_style[entity.id] = entity.current_style;
        styles[entity.id] = Object.keys(resources.get_styles(entity) ?? {});
      });
      // Each scene gets its list before its actors are visited, so an empty scene still appears.
      // `scenes` is read from these keys, so ids that look like whole numbers would come first in
      // ascending order, whatever the project's order.
      project.for_each_scene((scene) => {
        actors[scene.id] = [];
        project.for_each_actor_in_scene(scene.id, (actor) => actors[scene.id]!.push(actor.id), true);
      }, true);
      return {
        scenes: Object.keys(actors),
        actors,
        current_style,
        styles,
        store: { current_entity_id: state.current_entity_id, current_scene_id: state.current_scene_id },
        shown_scene: stage.state.current_scene ?? undefined,
        sprites: [...stage.state.sprites.keys()],
        selected_scene_tile: document.querySelector<HTMLElement>('.scenes-panel .widget.selected')?.dataset.id,
        selected_actor_tile: actors_panel.querySelector<HTMLElement>('.sprite-icon.selected')?.dataset.id,
      };
    },
    add_scene: () => add_empty_scene(),
    open_picker,
    picker_open: () => !!picker?.is_open(),
    async own_drawings(table) {
      // Sorting by rowid lists the drawings by their row number rather than by name, which for
      // plain inserts is the order they were added.
      const { rows } = await db.run(table === 'actors' ? 'SELECT * FROM actors ORDER BY rowid' : 'SELECT * FROM scenes ORDER BY rowid');
      return rows.map((row) => String(row.name));
    },
    async store_drawing(table, name, src) {
      // A table name cannot be a bound parameter, so it is chosen from two literals; the picture
      // and its name go in as bound values.
      await db.run(`INSERT INTO ${table === 'actors' ? 'actors' : 'scenes'} (src, name) VALUES (?, ?)`, [src, name]);
    },
    open_recorder,
    added_sounds: () => sounds.map((element) => new XMLSerializer().serializeToString(element)),
    async decode_recording(n) {
      const blob = await file_store().read_blob(`${LAB_WORK_ID}/${n}.m4a`);
      const context = new AudioContext();
      const buffer = await context.decodeAudioData(await blob.arrayBuffer());
      // The decoded buffer outlives its context, so the context can be closed before the duration
      // is read, and repeated calls do not pile up open audio contexts.
      await context.close();
      return buffer.duration;
    },
    // The forward block hangs below the sound block, so `during` equal to `before` means the sound
    // still holds the chain back. The second wait starts after the first: 300 and 1000 read
    // `after` about 1300 ms into the run.
    async run_recording(n, during_ms, after_ms) {
      // Replaces the cat's whole program, and the new one stays in the project after the run.
      project.set_workspace_xml(
        'cat',
        `<block type="start_on_click" id="lab_start" x="20" y="20"><next><block type="play_record" id="lab_sound"><field name="text">${n}</field><next>` +
          `<block type="self_x_forward" id="lab_forward"><field name="x">2</field></block></next></block></next></block>`,
      );
      const before = x_of('cat');
      // The program must be compiled before the runtime is initialised from the project, and both
      // must happen before the run starts.
      compile(project);
      initialize_runtime(runtime, project);
      runtime.run();
      stage.run();
      await wait(during_ms);
      const during = x_of('cat');
      await wait(after_ms);
      const after = x_of('cat');
      runtime.stop();
      return { before, during, after };
    },
    async time_picker(type, own_drawings) {
      const table = type === 'sprites' ? 'actors' : 'scenes';
      const { rows } = await db.run(`SELECT COUNT(*) AS n FROM ${table}`);
      const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
      // Tops the table up and removes nothing: with 2 rows and 5 asked for, it adds 20000002 to
      // 20000004; with 5 rows and 3 asked for, it adds none. The inserts finish before the clock
      // starts.
      for (let i = Number(rows[0]?.n ?? 0); i < own_drawings; i++) {
        await db.run(`INSERT INTO ${table} (src, name) VALUES (?, ?)`, [PNG, String(20000000 + i)]);
      }
      const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
      const start = performance.now();
      const timed = new MaterialDialog(db, type);
      await timed.loaded;
      // Reading the box forces the layout at once, so its cost falls inside the measured time.
      timed.dom.getBoundingClientRect();
      await frame();
      const took = performance.now() - start;
      timed.hide();
      // The time is already taken, so neither hiding the dialog nor this pause counts towards it.
      await wait(350);
      return took;
    },
    fail_writes(flag) {
      const store = file_store();
      store.write = flag ? () => Promise.reject(new Error('The lab refuses to write.')) : real_write;
    },
  };
  // Set last, so whoever waits for it finds `window.materials_lab` in place.
  document.body.dataset.ready = 'true';
}

// After a failure `data-ready` stays unset, and the reason is in the console.
boot().catch((error: unknown) => console.error('the materials lab failed to start', error));
