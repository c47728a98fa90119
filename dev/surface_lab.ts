// Development page for the children's editor surface: the category list with a fixture palette
// definition (the sound category comes from the block library), the slide-out palette, the
// workspace, and two actors switched through the workspace panel.
import * as Blockly from 'blockly/core';
import * as En from 'blockly/msg/en';
import { define_fixture_blocks } from '../tests/fixtures/block_xml/fixture_blocks';
import { install_editor_core_patches } from '../src/editor/framework';
import { install_editor_surface, type CategoryList } from '../src/editor/surface';
import * as bridge from '../src/editor/editor_bridge';
import { WorkspacePanel } from '../src/editor/workspace_panel';
import { register_sound_category, set_sound_category_ports } from '../src/blocks/sound_category';
import { install_sound_blocks } from '../src/blocks/editor_blocks/audio';
import { install_config } from '../src/cfg';
import { GameProject } from '../src/project/game_project';
import type { ActorData, SceneData } from '../src/project/game_types';
import { store_manager } from '../src/project/store_manager';
import { init_action_creators } from '../src/project/store_manager/action_creators';

/**
 * The handle a browser test reaches through window.surface_lab. time_load replaces the whole
 * project, so a time_switches call after it runs on the generated actors and not on A and B.
 */
export interface SurfaceLab {
  project: GameProject;
  panel: WorkspacePanel;
  /** Loads a work of one scene and `actors` actors sharing `blocks` blocks; shows and compiles the first. Milliseconds. */
  time_load(actors: number, blocks: number): number;
  /** Switches between the first two actors `times` times; milliseconds per switch. */
  time_switches(times: number): number;
  workspace(): Blockly.WorkspaceSvg;
  /** Recording numbers the record button asked the recorder for. */
  recorder_calls: number[];
  /** The palette definition given to actors. */
  toolbox: Element;
}

declare global {
  // Optional because the property is assigned only in the module's last steps. A test that reads
  // it before document.body.dataset.ready is set can find it undefined.
  interface Window {
    surface_lab?: SurfaceLab;
  }
}

// Runs before any block is defined, so message lookups find their texts. The double cast is needed
// because a module namespace is not typed as a plain string record.
Blockly.setLocale(En as unknown as Record<string, string>);
install_config();
install_editor_core_patches();
install_editor_surface();
define_fixture_blocks();
install_sound_blocks();

/**
 * Both arguments go into the markup unescaped, so inner must be well-formed XML. The gap attribute
 * sets the space below the block in the flyout.
 */
function block(type: string, inner = ''): string {
  return `<block type="${type}" gap="10">${inner}</block>`;
}

const SAYS = Array.from({ length: 14 }, (_, i) => block('t_say', `<field name="TEXT">${i}</field>`)).join('');
const TOOLBOX_XML =
  '<xml>' +
  `<category name="Events" custom="">${block('t_start')}</category>` +
  `<category name="Actions" custom="">${block('t_move', '<value name="STEPS"><shadow type="t_number"><field name="NUM">10</field></shadow></value>')}${SAYS}</category>` +
  `<category name="Looks" custom="">${block('t_pick')}${block('t_picture')}</category>` +
  '<category name="Sound" custom="SOUND"></category>' +
  `<category name="Control" custom="">${block('t_if')}</category>` +
  `<category name="end" custom="">${block('t_stop')}</category>` +
  '</xml>';
/**
 * Parsed once; every LabToolbox returns this same element, so a change made to it shows for all
 * actors. Malformed XML would not throw here: DOMParser returns an error document instead.
 */
const toolbox = new DOMParser().parseFromString(TOOLBOX_XML, 'text/xml').documentElement;

function entity_fields(id: string) {
  return { id, type: id, x: 0, y: 0, direction: 0, scale: 100, visible: true, rotationType: 0, rotation: 0, draggable: false, current_style: id };
}

/**
 * Builds the chain from the bottom up, wrapping what exists so far in the next block's <next>. For
 * prefix "a" and count 3 it writes a2, then a1 around a2, then a0 around both. A count of 0 gives
 * an empty string.
 */
function stack(prefix: string, x: number, y: number, count: number): string {
  let text = '';
  for (let i = count - 1; i >= 0; i--) {
    const next = text ? `<next>${text}</next>` : '';
    // Just the top block carries a position, since the others take theirs from the connection
    // above them.
    const at = i === 0 ? ` x="${x}" y="${y}"` : '';
    text = `<block type="t_say" id="${prefix}${i}"${at}><field name="TEXT">${i}</field>${next}</block>`;
  }
  return text;
}

const project = new GameProject();
project.add_scene({ ...entity_fields('S'), scope: 'scenes', sceneId: null, sprites: {}, blocksXML: '' } as SceneData);
// Two separate stacks, five blocks in all, so actor A has two top blocks while B has one. The
// prefixes a, p and b keep the block ids distinct.
project.add_actor({ ...entity_fields('A'), scope: 'sprites', sceneId: 'S', blocksXML: stack('a', 120, 40, 3) + stack('p', 160, 900, 2) } as ActorData);
project.add_actor({ ...entity_fields('B'), scope: 'sprites', sceneId: 'S', blocksXML: stack('b', 200, 120, 2) } as ActorData);

init_action_creators(project);

/**
 * The lab object exposes this same array, so it must be filled in place and never replaced.
 */
const recorder_calls: number[] = [];
set_sound_category_ports({
  open_recorder: (next_number) => recorder_calls.push(next_number),
  alert: (text) => console.info('alert:', text),
});

/** The fixture palette as the editor keeps it per actor (every actor shares the definition). */
class LabToolbox implements bridge.EntityToolbox {
  constructor(
    public id: string,
    private scope: string,
  ) {}
  get xml(): Element {
    return toolbox;
  }
  set_id(id: string): void {
    this.id = id;
  }
  set_scope(scope: string): void {
    this.scope = scope;
  }
  get_scope(): string {
    return this.scope;
  }
  /**
   * Copies the id and the scope, which can then change independently; the palette element stays
   * shared.
   */
  clone(): bridge.EntityToolbox {
    return new LabToolbox(this.id, this.scope);
  }
}

// Each call returns a new object, so setting the id or scope of one actor's toolbox leaves the
// others alone. The factory is in place before bridge.init runs.
bridge.set_palette_setup({ build_actor_toolbox: () => new LabToolbox('empty_actor_id', 'sprites') });
bridge.init(project);
const panel = new WorkspacePanel(project, { inject_options: { sounds: false } });
const workspace = bridge.get_main_workspace()!;
register_sound_category(workspace);
bridge.add_audio(['<block type="play_record" gap="10" src="1"/>']);
project.for_each_entity((entity) => panel.add_workspace(entity, bridge.create_toolbox(entity)));
store_manager.dispatch_select_entity('A');

for (const id of ['A', 'B']) {
  // The page must contain lab-actor-a and lab-actor-b. A missing button throws here, and the ready
  // mark is then never set.
  document.getElementById(`lab-actor-${id.toLowerCase()}`)!.addEventListener('click', () => store_manager.dispatch_select_entity(id));
}
bridge.add_change_listener(() => {
  document.getElementById('lab-status')!.textContent = `${workspace.getTopBlocks(false).length} stacks`;
});

// Kept for the page's tests: the category list and palette of the main surface.
export function category_list(): CategoryList {
  return workspace.getToolbox() as CategoryList;
}

/** `count` blocks as stacks of ten, one stack below the other. */
function blocks_of(prefix: string, count: number): string {
  let text = '';
  // Each pass makes one stack of at most ten, 420 units below the last. A count of 25 gives sizes
  // 10, 10 and 5 at y 40, 460 and 880. The row number in the prefix keeps ids unique between
  // stacks.
  for (let made = 0, row = 0; made < count; row++) {
    const size = Math.min(10, count - made);
    text += stack(`${prefix}_${row}_`, 40, 40 + row * 420, size);
    made += size;
  }
  return text;
}

function time_load(actors: number, blocks: number): number {
  // The clock starts before the old work is cleared, so the result includes tearing it down and
  // generating the new XML.
  const start = performance.now();
  panel.clear();
  project.reset_project();
  project.add_scene({ ...entity_fields('S'), scope: 'scenes', sceneId: null, sprites: {}, blocksXML: '' } as SceneData);
  for (let i = 0; i < actors; i++) {
    const id = `actor${i}`;
    // The first blocks % actors actors take one extra block, so the counts add up exactly: 25
    // blocks over 4 actors gives 7, 6, 6 and 6.
    const count = Math.floor(blocks / actors) + (i < blocks % actors ? 1 : 0);
    project.add_actor({ ...entity_fields(id), scope: 'sprites', sceneId: 'S', blocksXML: blocks_of(id, count) } as ActorData);
  }
  project.for_each_entity((entity) => panel.add_workspace(entity, bridge.create_toolbox(entity)));
  // The actor is selected by its generated id, so actors must be at least 1.
  store_manager.dispatch_select_entity('actor0');
  panel.compile();
  return performance.now() - start;
}

function time_switches(times: number): number {
  const ids = Object.keys(project.scenes['S']!.sprites).slice(0, 2);
  const start = performance.now();
  // Alternates between the two ids, starting with the first, and calls the panel directly instead
  // of dispatching through the store. Scene S must hold two actors, and times must be above 0 for
  // the division to mean anything.
  for (let i = 0; i < times; i++) panel.select_workspace_by_id(ids[i % 2]!);
  return (performance.now() - start) / times;
}

window.surface_lab = { project, panel, workspace: () => workspace, recorder_calls, toolbox, time_load, time_switches };
document.body.dataset.ready = 'true';
