// Drawn workspaces for the jsdom tests: the picture renderer, the framework's English messages
// and one workspace per test, disposed after it.
import * as Blockly from 'blockly/core';
import * as En from 'blockly/msg/en';
import { afterEach } from 'vitest';
import './editor_setup';
import { wrap_workspace_xml, xml_to_workspace } from '../../../src/editor/framework';
import { RENDERER_NAME } from '../../../src/editor/framework/renderer';

Blockly.setLocale(En as unknown as Record<string, string>);
// jsdom has no CSS.escape, with which the framework finds a connection's highlight path.
if (typeof globalThis.CSS?.escape !== 'function') {
  Object.assign(globalThis, { CSS: { escape: (text: string) => text.replace(/[^\w-]/g, (char) => `\\${char}`) } });
}

let workspace: Blockly.WorkspaceSvg | null = null;

afterEach(() => {
  workspace?.dispose();
  workspace = null;
  document.body.innerHTML = '';
});

/** A workspace drawn with the picture renderer, holding the `WorkspaceXml` text, rendered. */
export function drawn(workspace_xml: string, options: Blockly.BlocklyOptions = {}): Blockly.WorkspaceSvg {
  const div = document.createElement('div');
  document.body.appendChild(div);
  workspace = Blockly.inject(div, { renderer: RENDERER_NAME, sounds: false, ...options });
  Blockly.Events.setRecordUndo(false);
  try {
    xml_to_workspace(wrap_workspace_xml(workspace_xml), workspace);
  } finally {
    Blockly.Events.setRecordUndo(true);
  }
  Blockly.renderManagement.triggerQueuedRenders(workspace);
  return workspace;
}
