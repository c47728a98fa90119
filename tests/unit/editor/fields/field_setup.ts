// Shared set-up of the field tests: the editor's patches, a few block types carrying each
// field kind, and a drawn workspace in the page (the framework's own renderer).
import * as Blockly from 'blockly/core';
import * as En from 'blockly/msg/en';
import { afterEach } from 'vitest';
import { define_blocks_from_json, install_editor_core_patches } from '../../../../src/editor/framework';
import { close_keypads } from '../../../../src/editor/keyboard';

Blockly.setLocale(En as unknown as Record<string, string>);
install_editor_core_patches();
// jsdom has no CSS.escape, with which the framework finds a connection's highlight path.
if (typeof globalThis.CSS?.escape !== 'function') {
  Object.assign(globalThis, { CSS: { escape: (text: string) => text.replace(/[^\w-]/g, (char) => `\\${char}`) } });
}

export const PICTURE = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"/>');
const STATEMENT = { previousStatement: null, nextStatement: null, inputsInline: true };

define_blocks_from_json([
  { type: 'f_number', message0: '%1', args0: [{ type: 'field_number', name: 'NUM', value: 10, min: 0, max: 99, precision: 1 }], colour: '#5AD2FD', ...STATEMENT },
  { type: 'f_move', message0: '%1', args0: [{ type: 'field_number', name: 'NUM', value: 10, min: -9, max: 99, precision: 1 }], colour: '#5AD2FD', ...STATEMENT },
  { type: 'f_free', message0: '%1', args0: [{ type: 'field_number', name: 'NUM', value: 10 }], colour: '#5AD2FD', ...STATEMENT },
  { type: 'f_text', message0: '%1', args0: [{ type: 'field_input', name: 'TEXT', text: '' }], colour: '#FFA920', ...STATEMENT },
  { type: 'f_label', message0: '%1', args0: [{ type: 'field_label', name: 'LABEL', text: 'hello' }], colour: '#FFA920', ...STATEMENT },
  { type: 'f_picture', message0: '%1', args0: [{ type: 'field_image', src: PICTURE, width: 40, height: 40, alt: '*' }], colour: '#FFA920', ...STATEMENT },
  { type: 'f_icon', message0: '%1', args0: [{ type: 'field_icon', src: PICTURE, width: 28, height: 28, alt: '*' }], colour: '#FFA920', ...STATEMENT },
  { type: 'f_colour', message0: '%1', args0: [{ type: 'field_colour', name: 'COLOUR', colour: '#ff0000' }], colour: 20, ...STATEMENT },
  {
    type: 'f_pick',
    message0: '%1',
    args0: [{ type: 'field_dropdown', name: 'WHICH', options: [['one', '1'], ['two', '2'], ['<b>x</b>', '3']] }],
    colour: '#E76CEA',
    ...STATEMENT,
  },
  { type: 'f_variable', message0: '%1', args0: [{ type: 'field_variable', name: 'VAR', variable: 'score' }], colour: 330, ...STATEMENT },
]);

let workspaces: Blockly.Workspace[] = [];

afterEach(() => {
  close_keypads();
  Blockly.WidgetDiv.hide();
  for (const workspace of workspaces) workspace.dispose();
  workspaces = [];
});

/** A drawn workspace in a fresh page element. */
export function drawn_workspace(): Blockly.WorkspaceSvg {
  const div = document.createElement('div');
  div.style.width = '800px';
  div.style.height = '600px';
  document.body.appendChild(div);
  const workspace = Blockly.inject(div, { renderer: 'geras', sounds: false });
  workspaces.push(workspace);
  return workspace;
}

export function headless_workspace(): Blockly.Workspace {
  const workspace = new Blockly.Workspace();
  workspaces.push(workspace);
  return workspace;
}

/** A drawn block of a type, rendered. */
export function drawn_block(type: string, workspace = drawn_workspace()): Blockly.BlockSvg {
  const block = workspace.newBlock(type);
  block.initSvg();
  block.render();
  return block;
}

export function field_of<T extends Blockly.Field>(block: Blockly.Block, name?: string): T {
  const field = name ? block.getField(name) : block.inputList[0]?.fieldRow[0];
  if (!field) throw new Error(`no field ${name ?? 0} on ${block.type}`);
  return field as T;
}

/** The events the workspace fires from now on, once they are let out. */
export function record_events(workspace: Blockly.Workspace): Blockly.Events.Abstract[] {
  const events: Blockly.Events.Abstract[] = [];
  workspace.addChangeListener((event) => events.push(event));
  return events;
}

/** Lets the framework's queued events reach listeners (they are fired after a frame and a timer). */
export async function flush_events(): Promise<void> {
  const next_frame =
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (run: () => void) => setTimeout(run, 0);
  await new Promise<void>((resolve) => next_frame(() => setTimeout(() => setTimeout(resolve, 0), 0)));
}
