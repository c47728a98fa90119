// Shared set-up of the editor tests: the patches, a few small block types of our own and a
// headless workspace per test.
import * as Blockly from 'blockly/core';
import { afterEach, vi } from 'vitest';
import { define_fixture_blocks } from '../../fixtures/block_xml/fixture_blocks';
import {
  install_editor_core_patches,
  text_to_xml,
  workspace_to_workspace_xml,
  wrap_workspace_xml,
  xml_to_workspace,
} from '../../../src/editor/framework';

install_editor_core_patches();

define_fixture_blocks();

let workspaces: Blockly.Workspace[] = [];

export function new_workspace(): Blockly.Workspace {
  const workspace = new Blockly.Workspace();
  workspaces.push(workspace);
  return workspace;
}

afterEach(() => {
  Blockly.Events.setRecordUndo(true);
  vi.restoreAllMocks();
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  for (const workspace of workspaces) workspace.dispose();
  workspaces = [];
  warn.mockRestore();
});

/** Reads a `WorkspaceXml` text onto a fresh headless workspace. */
export function load(workspace_xml: string, workspace = new_workspace()): Blockly.Workspace {
  xml_to_workspace(wrap_workspace_xml(workspace_xml), workspace);
  return workspace;
}

export function save(workspace: Blockly.Workspace): string {
  return workspace_to_workspace_xml(workspace);
}

export function block_by_id(workspace: Blockly.Workspace, id: string): Blockly.Block {
  const block = workspace.getBlockById(id);
  if (!block) throw new Error(`no block ${id}`);
  return block;
}

export function root_of(text: string): Element {
  return text_to_xml(text);
}

/**
 * Lets the framework's queued events reach listeners: it fires them from a timer started in
 * the next animation frame, so a timer started in a later frame callback comes after it.
 */
export async function flush_events(): Promise<void> {
  const next_frame =
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (run: () => void) => setTimeout(run, 0);
  await new Promise<void>((resolve) => next_frame(() => setTimeout(() => setTimeout(resolve, 0), 0)));
}
