// Development page for the editor's block model: a workspace with the framework's default
// renderer that loads the block XML fixtures through our codec and shows what it writes back.
import * as Blockly from 'blockly/core';
import * as En from 'blockly/msg/en';
import { BLOCK_XML_FIXTURES, define_fixture_blocks } from '../tests/fixtures/block_xml/fixture_blocks';
import {
  install_editor_core_patches,
  PLACEHOLDER_STATE_KEY,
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
}

declare global {
  interface Window {
    editor_lab?: EditorLab;
  }
}

Blockly.setLocale(En as unknown as Record<string, string>);
install_editor_core_patches();
define_fixture_blocks();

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
  kind: 'flyoutToolbox',
  contents: [
    { kind: 'block', type: 't_if', inputs: { COND: { shadow: PLACEHOLDER } } },
    { kind: 'block', type: 't_move', inputs: { STEPS: { shadow: { type: 't_number', fields: { NUM: '10' } } } } },
  ],
};

const workspace = Blockly.inject(container, {
  media: MEDIA,
  sounds: false,
  trashcan: false,
  renderer: 'geras',
  toolbox: PALETTE,
});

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

window.editor_lab = { workspace, fixtures: BLOCK_XML_FIXTURES, load, load_text, save };
document.body.dataset.ready = 'true';
