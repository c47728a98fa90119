// Development page of the block library: the actor palette from the three families' merged
// snippets on the framework's own category list, the sound category with stand-in recorder and
// alert, the list of every picture the blocks and palettes name, and the player's fixture work on
// the stage, where the workspace's program runs frame by frame on the page's own clock.
// `?lang=zh-hans` switches the block-label catalogue.
import fixture from '../tests/fixtures/player/player_fixture.zpf?raw';
import * as Blockly from 'blockly/core';
import { install_message_catalogue } from '../msg/install';
import {
  block_to_xml_with_xy,
  install_editor_core_patches,
  workspace_to_workspace_xml,
  wrap_workspace_xml,
  xml_to_text,
  xml_to_workspace,
} from '../src/editor/framework';
import { install_changed_blocks } from '../src/blocks/editor_blocks';
import { install_procedure_editor_guard } from '../src/editor/install_editor_patches';
import { install_block_framework, register_provider } from '../src/runtime/block_registry';
import * as basic from '../src/blocks/basic';
import * as sound from '../src/blocks/audio';
import * as stage from '../src/blocks/stage_2d';
import { override_editor_styles, picture_block_pictures } from '../src/blocks/overrides';
import { actor_toolbox_config, scene_toolbox_config, Toolbox, CATEGORY_SHEET } from '../src/blocks/toolbox';
import { flyoutCategory, NAME_TYPE, set_sound_category_ports } from '../src/blocks/sound_category';
import { ADD_BUTTON_PICTURE, REMOVE_BUTTON_PICTURE } from '../src/blocks/editor_blocks';
import { compile } from '../src/runtime/compiler';
import { initialize_runtime } from '../src/runtime/heart/bootstrap';
import { RuntimeManager } from '../src/runtime/runtime_manager';
import { set_runtime_ports } from '../src/runtime/runtime_ports';
import { stage_port } from '../src/stage/stage_2d/stage_core';
import { load_fixture_onto_stage } from './lab_common';

export interface BlocksLab {
  workspace: Blockly.WorkspaceSvg;
  palette: Toolbox;
  /** Every picture path the definitions, picture options, buttons and palette rules name. */
  pictures: string[];
  recorder_calls: number[];
  alerts: string[];
  save(): string;
  /** Page position of a connection: of a palette block (by type) or of a workspace block (by id). */
  connection_point(spec: ConnectionSpec): { x: number; y: number };
  /** Id of the newest workspace block of a type. */
  newest(type: string): string;
  /** Block XML of the stack whose top block has this id. */
  stack_xml(id: string): string;
  clear(): void;
  /** The block elements of the scene palette (built only here), each as text with an id and a position. */
  scene_palette(): string[];
  /** Width and height the workspace block of this id is drawn at. */
  drawn_size(id: string): { width: number; height: number };
  /** Reads a `WorkspaceXml` onto the cleared workspace; returns what is written back. */
  load(text: string): string;
  /** Input names of a workspace block, top to bottom. */
  rows(id: string): string[];
  /** Page centre of an in-block button ("add" or "remove") on a row of a workspace block. */
  button_point(id: string, row: string, kind: 'add' | 'remove'): { x: number; y: number };
  set_field(id: string, name: string, value: string): void;
  /** Gives entities these programs, compiles the work and starts the run. */
  run(programs: Record<string, string>): void;
  /** Runs n frames, each 1000/60 ms later on the page's clock. */
  frames(n: number): void;
  /** What the stage shows of an entity. */
  entity(id: string): { x: number; y: number; rotation: number; bubble: string | null; scene: string };
}

export interface ConnectionSpec {
  palette_type?: string;
  block_id?: string;
  /** A statement input's name, or "previous" or "next". */
  connection: string;
}

declare global {
  interface Window {
    blocks_lab?: BlocksLab;
  }
}

const language = new URLSearchParams(location.search).get('lang') ?? 'en';
await install_message_catalogue(Blockly.Msg as Record<string, unknown>, language);
install_editor_core_patches();
install_changed_blocks();
install_procedure_editor_guard();
install_block_framework(Blockly as never);

/** The fixture work with a second, empty scene on the same background, so the scene block has somewhere to go. */
function with_second_scene(text: string): string {
  const work = JSON.parse(text) as { project: { scenes: Record<string, Record<string, unknown>> } };
  const first = work.project.scenes['meadow'];
  if (first) work.project.scenes['field'] = { ...first, id: 'field', type: 'field', order: 2, sprites: {} };
  return JSON.stringify(work);
}

const clock = { t: 0 };
const { project, resources, stage: lab_stage } = await load_fixture_onto_stage(with_second_scene(fixture));
set_runtime_ports({
  stage: stage_port,
  selected_scene: { selected_scene_id: () => lab_stage.state.current_scene },
  sound: { stop_audio: sound.stop_audio },
  clock: { now: () => clock.t },
});
// Recording 1 of the lab's work is the built-in sound, read from the app's own files.
sound.set_sound_ports({
  work_id: () => '12345678',
  read_recording: async (path) => {
    if (path !== '12345678/1.m4a') throw new Error(`no recording ${path}`);
    return (await fetch('sound/default.wav')).blob();
  },
});
const runtime = new RuntimeManager(false);
runtime.observeOnUpdate(() => lab_stage.update());
runtime.observeOnError((error) => console.error('run-time error', error));
basic.init(runtime);
sound.init(resources, runtime);
stage.init(runtime, project);
for (const family of [basic, sound, stage]) register_provider(family.provider);
override_editor_styles(Blockly, project);
runtime.idle();
const framework = Blockly as never;
const snippets = { ...sound.get_block_xml(framework), ...stage.get_block_xml(framework), ...basic.get_block_xml(framework) };
const palette = new Toolbox({ id: 'empty_actor_id', type: 'actor', categories: actor_toolbox_config(Blockly) }, snippets);
palette.apply_styles();

// The framework's own category list takes any custom name, even an empty one, as built on opening.
const toolbox_xml = palette.xml.cloneNode(true) as Element;
for (const category of Array.from(toolbox_xml.children)) {
  if (category.getAttribute('custom') === '') category.removeAttribute('custom');
}

const container = document.getElementById('lab-workspace')!;
const workspace = Blockly.inject(container, {
  media: 'libs/blockly/media/',
  sounds: false,
  trashcan: false,
  renderer: 'geras',
  toolbox: toolbox_xml,
  // The editor's scroll clamp is made for its own surface; this page keeps the framework's metrics.
  plugins: { metricsManager: Blockly.MetricsManager },
});
// The category list labels its rows; the row style rules match this attribute.
for (const row of Array.from(document.querySelectorAll('.blocklyToolbox [role="treeitem"]'))) {
  row.setAttribute('category-name', row.querySelector('.blocklyToolboxCategoryLabel')?.textContent ?? '');
}

const audios: Element[] = [];
const lab_workspace = workspace as Blockly.WorkspaceSvg & { getAudios?: () => Element[]; add_audio?: (e: Element) => void };
lab_workspace.getAudios ??= () => audios;
lab_workspace.add_audio ??= (element: Element) => {
  // The stock palette ignores `src`, so the lab's recording blocks carry the number as their field too.
  const field = element.ownerDocument.createElement('field');
  field.setAttribute('name', 'text');
  field.textContent = element.getAttribute('src');
  element.appendChild(field);
  audios.push(element);
};
// The framework's own palette button has no picture, so the lab's copy of the record button gets a label.
workspace.registerToolboxCategoryCallback(NAME_TYPE, (target) => {
  const items = flyoutCategory(target);
  items[items.length - 1]?.setAttribute('text', '● record');
  return items;
});
const recorder_calls: number[] = [];
const alerts: string[] = [];
set_sound_category_ports({
  open_recorder(next_number, on_confirm) {
    recorder_calls.push(next_number);
    on_confirm();
    document.getElementById('lab-recorded')!.textContent = `recordings: ${next_number}`;
  },
  alert(text, title) {
    alerts.push(`${title ?? ''}|${text}`);
  },
});

function definition_pictures(): string[] {
  const found = new Set<string>();
  const scratch = new Blockly.Workspace();
  for (const type of Object.keys(Blockly.Blocks)) {
    const entry = Blockly.Blocks[type] as { init?: unknown };
    if (typeof entry?.init !== 'function') continue;
    try {
      const b = scratch.newBlock(type);
      for (const input of b.inputList) {
        for (const field of input.fieldRow) {
          if (field instanceof Blockly.FieldImage) {
            const src = String(field.getValue());
            if (src && !src.startsWith('data:') && !src.startsWith('http')) found.add(src.replace(/^\.\//, ''));
          }
        }
      }
    } catch {
      // Types that need more than a bare workspace (variables, procedures of the framework) name no pictures of ours.
    }
  }
  scratch.dispose();
  return [...found];
}

const pictures = [
  ...new Set([
    ...definition_pictures(),
    ...picture_block_pictures(),
    ADD_BUTTON_PICTURE.replace(/^\.\//, ''),
    REMOVE_BUTTON_PICTURE.replace(/^\.\//, ''),
    'images/blocks/block_sound.svg',
    'images/blocks/block_sensing.svg',
    'images/blocks/block_appearance.svg',
    'images/tilo/microphone.svg',
    'images/ide/ide-icons-new.svg',
    CATEGORY_SHEET,
  ]),
].sort();

function find_block(spec: ConnectionSpec): Blockly.BlockSvg {
  if (spec.palette_type) {
    const flyout = workspace.getToolbox()?.getFlyout()?.getWorkspace();
    const found = flyout?.getTopBlocks(true).find((b) => b.type === spec.palette_type);
    if (!found) throw new Error(`no palette block ${spec.palette_type}`);
    return found;
  }
  const found = workspace.getBlockById(spec.block_id ?? '');
  if (!found) throw new Error(`no block ${spec.block_id}`);
  return found;
}

function connection_point(spec: ConnectionSpec): { x: number; y: number } {
  const block = find_block(spec);
  const connection =
    spec.connection === 'previous'
      ? block.previousConnection
      : spec.connection === 'next'
        ? block.nextConnection
        : block.getInput(spec.connection)?.connection;
  if (!connection) throw new Error(`block ${block.type} has no connection ${spec.connection}`);
  // Palette blocks do not keep their connections' positions up to date; block position plus offset does.
  const at = Blockly.utils.Coordinate.sum(block.getRelativeToSurfaceXY(), (connection as Blockly.RenderedConnection).getOffsetInBlock());
  const point = Blockly.utils.svgMath.wsToScreenCoordinates(block.workspace, at);
  return { x: point.x, y: point.y };
}

document.getElementById('lab-language')!.textContent = palette.get_block_array()[0] ?? '';
window.blocks_lab = {
  workspace,
  palette,
  pictures,
  recorder_calls,
  alerts,
  save: () => workspace_to_workspace_xml(workspace),
  connection_point,
  newest(type) {
    const blocks = workspace.getBlocksByType(type, false);
    const last = blocks[blocks.length - 1];
    if (!last) throw new Error(`no workspace block ${type}`);
    return last.id;
  },
  stack_xml(id) {
    const block = workspace.getBlockById(id);
    if (!block) throw new Error(`no block ${id}`);
    return xml_to_text(block_to_xml_with_xy(block));
  },
  clear() {
    workspace.clear();
  },
  scene_palette() {
    const scene = new Toolbox({ id: 'empty_scene_id', type: 'scene', categories: scene_toolbox_config(Blockly, 3) }, snippets);
    return Array.from(scene.xml.querySelectorAll('category > block'), (element, i) => {
      const copy = element.cloneNode(true) as Element;
      copy.removeAttribute('gap');
      copy.setAttribute('id', `scene_block_${i}`);
      copy.setAttribute('x', '40');
      copy.setAttribute('y', '40');
      return xml_to_text(copy);
    });
  },
  drawn_size(id) {
    Blockly.renderManagement.triggerQueuedRenders(workspace);
    const rect = workspace.getBlockById(id)?.getSvgRoot().getBoundingClientRect();
    return { width: rect?.width ?? 0, height: rect?.height ?? 0 };
  },
  load(text) {
    workspace.clear();
    xml_to_workspace(wrap_workspace_xml(text), workspace);
    Blockly.renderManagement.triggerQueuedRenders(workspace);
    return workspace_to_workspace_xml(workspace);
  },
  rows(id) {
    return workspace.getBlockById(id)?.inputList.map((input) => input.name) ?? [];
  },
  button_point(id, row, kind) {
    Blockly.renderManagement.triggerQueuedRenders(workspace);
    const input = workspace.getBlockById(id)?.getInput(row);
    const picture = kind === 'add' ? ADD_BUTTON_PICTURE : REMOVE_BUTTON_PICTURE;
    const field = input?.fieldRow.find((f) => String(f.getValue()) === picture);
    const root = field?.getSvgRoot();
    if (!root) throw new Error(`no ${kind} button on ${row} of ${id}`);
    const rect = root.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  },
  set_field(id, name, value) {
    workspace.getBlockById(id)?.setFieldValue(value, name);
  },
  run(programs) {
    for (const [id, text] of Object.entries(programs)) project.set_workspace_xml(id, text);
    compile(project);
    initialize_runtime(runtime, project);
    runtime.run();
    lab_stage.run();
  },
  frames(n) {
    for (let i = 0; i < n; i++) {
      clock.t += 1000 / 60;
      runtime.update();
    }
  },
  entity(id) {
    const sprite = lab_stage.sprite_of(id);
    const bubble = sprite?.getChildByLabel('dialog');
    const text = bubble?.getChildByLabel('text') as { text?: string } | null | undefined;
    return {
      x: lab_stage.getX(id) ?? NaN,
      y: lab_stage.getY(id) ?? NaN,
      rotation: lab_stage.get_rotation(id) ?? NaN,
      bubble: bubble?.visible ? String(text?.text ?? '') : null,
      scene: String(lab_stage.state.current_scene ?? ''),
    };
  },
};
document.body.dataset['ready'] = 'true';
