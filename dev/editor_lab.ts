// Development page for the editor's blocks: a workspace drawn with the picture-block renderer,
// a plain category list, the delete-area board and trash can, loading the block XML fixtures
// through our codec and showing what it writes back; tests drive drags and taps on it.
import * as Blockly from 'blockly/core';
import * as En from 'blockly/msg/en';
import { BLOCK_XML_FIXTURES, define_fixture_blocks } from '../tests/fixtures/block_xml/fixture_blocks';
import { define_lab_picture_blocks } from './editor_lab_blocks';
import {
  copyDuplicate_,
  install_editor_core_patches,
  PLACEHOLDER_STATE_KEY,
  register_editor_style_sheet,
  RENDERER_NAME,
  workspace_to_workspace_xml,
  wrap_workspace_xml,
  xml_to_workspace,
} from '../src/editor/framework';

/** The framework's media folder of the app (cursors, bubble handles); sounds stay off. */
const MEDIA = '../libs/blockly/media/';

export interface EditorLab {
  workspace: Blockly.WorkspaceSvg;
  fixtures: Record<string, string>;
  /** Clears the workspace, reads the fixture, renders it and returns the `WorkspaceXml` written back. */
  load(name: string): string;
  /** Reads any `WorkspaceXml` text onto the cleared workspace and returns what is written back. */
  load_text(text: string): string;
  save(): string;
  /** The events seen since the last load, with their block ids ("selected": the new one) and groups. */
  events: LabEvent[];
  /** Page box of a block's drawing. */
  box(id: string): { left: number; top: number; right: number; bottom: number } | null;
  /** Right edge of the category list in page pixels: everything left of it deletes. */
  toolbox_right(): number;
  /** Opens the palette of the category at `index`. */
  open_category(index: number): void;
  copy_and_paste(id: string): void;
  /** Loads `blocks` picture blocks (stacks of ten, some in loops) and returns the ms to draw them. */
  time_render(blocks: number): number;
  /** Drags the stack of `id` for `frames` display frames; returns the ms of work per frame. */
  time_drag(id: string, frames: number): Promise<number>;
}

export interface LabEvent {
  type: string;
  block: string | null;
  group: string;
}

declare global {
  interface Window {
    editor_lab?: EditorLab;
  }
}

Blockly.setLocale(En as unknown as Record<string, string>);
install_editor_core_patches();
define_fixture_blocks();
define_lab_picture_blocks();
register_editor_style_sheet(MEDIA);

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The editor lab page is missing #${id}.`);
  return found as T;
}

const container = element('lab-workspace');
const picker = element<HTMLSelectElement>('lab-fixture');
const written = element('lab-written');
const status = element('lab-status');

// A palette whose blocks come through the framework's JSON road, as palette drags and undo do.
const PLACEHOLDER = { type: 't_bool', fields: { BOOL: '' }, [PLACEHOLDER_STATE_KEY]: false };
const PALETTE: Blockly.utils.toolbox.ToolboxDefinition = {
  kind: 'categoryToolbox',
  contents: [
    {
      kind: 'category',
      name: 'Lab',
      contents: [
        { kind: 'block', type: 't_if', inputs: { COND: { shadow: PLACEHOLDER } } },
        { kind: 'block', type: 't_move', inputs: { STEPS: { shadow: { type: 't_number', fields: { NUM: '10' } } } } },
        { kind: 'block', type: 'p_move' },
        { kind: 'block', type: 'p_repeat' },
      ],
    },
    {
      kind: 'category',
      name: 'More',
      contents: [{ kind: 'block', type: 'p_start' }, { kind: 'block', type: 'p_forever' }, { kind: 'block', type: 'p_stop' }],
    },
  ],
};

const workspace = Blockly.inject(container, {
  media: MEDIA,
  sounds: false,
  trashcan: false,
  renderer: RENDERER_NAME,
  toolbox: PALETTE,
  zoom: { controls: false, wheel: false, pinch: false },
  move: { scrollbars: true, drag: true, wheel: false },
});

const events: LabEvent[] = [];
workspace.addChangeListener((event) => {
  const ui = event as Blockly.Events.Click & Blockly.Events.Selected & Blockly.Events.BlockBase;
  const block = event.type === Blockly.Events.SELECTED ? (ui.newElementId ?? null) : (ui.blockId ?? null);
  events.push({ type: event.type, block, group: event.group });
});

function box(id: string): { left: number; top: number; right: number; bottom: number } | null {
  const block = workspace.getBlockById(id);
  if (!block) return null;
  const rect = block.getSvgRoot().getBoundingClientRect();
  return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
}

function toolbox_right(): number {
  return (workspace.getToolbox() as Blockly.Toolbox | null)?.getClientRect()?.right ?? 0;
}

function open_category(index: number): void {
  const toolbox = workspace.getToolbox() as Blockly.Toolbox | null;
  const item = toolbox?.getToolboxItems()[index];
  if (item) toolbox?.setSelectedItem(item);
}

function copy_and_paste(id: string): void {
  const block = workspace.getBlockById(id);
  if (block) copyDuplicate_(block);
}

function save(): string {
  return workspace_to_workspace_xml(workspace);
}

function load_text(text: string): string {
  Blockly.Events.setRecordUndo(false);
  try {
    workspace.clear();
    xml_to_workspace(wrap_workspace_xml(text), workspace);
  } finally {
    Blockly.Events.setRecordUndo(true);
  }
  Blockly.renderManagement.triggerQueuedRenders(workspace);
  events.length = 0;
  const text_written = save();
  written.textContent = text_written;
  const same = text_written === text;
  status.textContent = same ? 'written back unchanged' : 'written back differently';
  status.className = same ? 'same' : 'different';
  return text_written;
}

function load(name: string): string {
  const text = BLOCK_XML_FIXTURES[name];
  if (text === undefined) throw new Error(`No block XML fixture named ${name}.`);
  return load_text(text);
}

for (const name of Object.keys(BLOCK_XML_FIXTURES).sort()) picker.add(new Option(name, name));
picker.addEventListener('change', () => load(picker.value));
load(picker.value);

function chain(prefix: string, count: number): string {
  let text = '';
  for (let i = count - 1; i >= 0; i--) {
    text = `<block type="p_move" id="${prefix}${i}"><field name="NUM">${i}</field>${text ? `<next>${text}</next>` : ''}</block>`;
  }
  return text;
}

/** Ten blocks: a loop holding four, then five below it. */
function stack_text(index: number): string {
  const x = (index % 10) * 160;
  const y = Math.floor(index / 10) * 640;
  return (
    `<block type="p_repeat" id="r${index}" x="${x}" y="${y}"><field name="TIMES">2</field>` +
    `<statement name="DO">${chain(`i${index}_`, 4)}</statement><next>${chain(`n${index}_`, 5)}</next></block>`
  );
}

function time_render(blocks: number): number {
  const stacks = Math.ceil(blocks / 10);
  const text = Array.from({ length: stacks }, (_, index) => stack_text(index)).join('');
  const start = performance.now();
  load_text(text);
  return performance.now() - start;
}

function pointer(type: string, x: number, y: number): PointerEvent {
  return new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, pointerType: 'mouse', bubbles: true, cancelable: true, button: 0, buttons: 1 });
}

async function time_drag(id: string, frames: number): Promise<number> {
  const block = workspace.getBlockById(id);
  if (!block) throw new Error(`No block ${id}.`);
  const rect = block.getSvgRoot().getBoundingClientRect();
  const x = rect.left + 30;
  const y = rect.top + 25;
  const target = document.elementFromPoint(x, y);
  if (!target) throw new Error('Nothing to press.');
  target.dispatchEvent(pointer('pointerdown', x, y));
  let work = 0;
  for (let frame = 1; frame <= frames; frame++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const start = performance.now();
    document.dispatchEvent(pointer('pointermove', x + frame * 3, y + frame * 2));
    Blockly.renderManagement.triggerQueuedRenders();
    work += performance.now() - start;
  }
  document.dispatchEvent(pointer('pointerup', x + frames * 3, y + frames * 2));
  if (Math.abs(block.getSvgRoot().getBoundingClientRect().left - rect.left) < frames) {
    throw new Error('The stack did not follow the pointer.');
  }
  return work / frames;
}

window.editor_lab = {
  workspace,
  fixtures: BLOCK_XML_FIXTURES,
  load,
  load_text,
  save,
  events,
  box,
  toolbox_right,
  open_category,
  copy_and_paste,
  time_render,
  time_drag,
};
document.body.dataset.ready = 'true';
