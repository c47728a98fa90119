// The editor page's one installer of the editor's changes, run once before any workspace exists:
// the core changes (block model, connections, renderer, gestures, field kinds), the surface
// (category list, palette, inflaters, wheel), then the changed standard blocks and the shapes of
// the offered sound blocks.
import * as Blockly from 'blockly/core';
import { install_editor_core_patches } from './framework';
import { install_editor_surface } from './surface';
import { install_changed_blocks } from '../blocks/editor_blocks';

let installed = false;
let guarded = false;

/**
 * Procedure definitions here have no pop-up parameter editor, but their in-block buttons announce
 * a mutator opening; the framework's own listener for that event would look for the pop-up's
 * workspace and fail, so workspaces do not take it on.
 */
export function install_procedure_editor_guard(): void {
  if (guarded) return;
  guarded = true;
  const add_listener = Blockly.WorkspaceSvg.prototype.addChangeListener;
  Blockly.WorkspaceSvg.prototype.addChangeListener = function (this: Blockly.WorkspaceSvg, listener) {
    if (listener === Blockly.Procedures.mutatorOpenListener) return listener;
    return add_listener.call(this, listener);
  };
}

export function install_editor_patches(): void {
  if (installed) return;
  install_editor_core_patches();
  install_editor_surface();
  install_changed_blocks();
  install_procedure_editor_guard();
  installed = true;
}
