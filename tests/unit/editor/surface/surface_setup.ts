// Shared set-up of the surface tests: the editor's patches and our surface installed, the fixture
// block types, a small project of one scene and two actors, and a drawn editor in the page.
import * as Blockly from 'blockly/core';
import * as En from 'blockly/msg/en';
import { vi } from 'vitest';
import { define_fixture_blocks } from '../../../fixtures/block_xml/fixture_blocks';
import { install_editor_core_patches } from '../../../../src/editor/framework';
import { install_editor_surface } from '../../../../src/editor/surface';
import { GameProject } from '../../../../src/project/game_project';
import { actor, scene, use_config } from '../../project/helpers';

Blockly.setLocale(En as unknown as Record<string, string>);
install_editor_core_patches();
install_editor_surface();
define_fixture_blocks();
// jsdom has no CSS.escape, with which the framework finds a connection's highlight path.
if (typeof globalThis.CSS?.escape !== 'function') {
  Object.assign(globalThis, { CSS: { escape: (text: string) => text.replace(/[^\w-]/g, (char) => `\\${char}`) } });
}

/** Scene S with actors A and B, each holding the given block program. */
export function two_actor_project(a_xml = '', b_xml = ''): GameProject {
  use_config();
  const project = new GameProject();
  project.add_scene(scene('S'));
  project.add_actor(actor('A', 'S', { blocksXML: a_xml }));
  project.add_actor(actor('B', 'S', { blocksXML: b_xml }));
  return project;
}

/** A fresh page element for the editor, with the shell's delete-area elements beside it. */
export function editor_host(): HTMLElement {
  document.body.replaceChildren();
  document.body.insertAdjacentHTML(
    'afterbegin',
    '<div id="content-left"></div><div class="delete-area-board"></div><div class="editor-trashcan"></div>' +
      '<div id="workspace" class="editor-workspace" style="width:800px;height:600px"></div>',
  );
  return document.getElementById('workspace')!;
}

/** Lets the framework's queued events reach the surface (fired from a timer after the next frame). */
export async function flush_events(): Promise<void> {
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)));
}

export function quiet_console(): void {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
}

/** One statement block of the fixture types, at (x, y). */
export function say(id: string, text: string, x = 0, y = 0): string {
  return `<block type="t_say" id="${id}" x="${x}" y="${y}"><field name="TEXT">${text}</field></block>`;
}
