// One entity's editor record: its palette, its block program as last saved from the surface, and
// its own undo history, which the surface records into while the entity is shown.
import type * as Blockly from 'blockly/core';
import type { EntityToolbox } from '../editor_bridge';

export type UndoList = Blockly.Events.Abstract[];

export class WorkspaceData {
  private entity_id: string;
  private toolbox: EntityToolbox | undefined;
  private workspace_xml: string;
  private undo_stack: UndoList = [];
  private redo_stack: UndoList = [];
  /**
   * Set when the stored program could not be read onto the surface: the surface then shows none of
   * it, so nothing may be saved over the stored text until a later read succeeds.
   */
  load_failed = false;
  /** Where the surface was scrolled when the entity was last left; none before that. */
  scroll: { x: number; y: number } | undefined;

  constructor(entity_id: string, toolbox: EntityToolbox | undefined, workspace_xml = '') {
    this.entity_id = entity_id;
    this.toolbox = toolbox;
    this.workspace_xml = workspace_xml;
  }

  get_entity_id(): string {
    return this.entity_id;
  }

  set_entity_id(entity_id: string): void {
    this.entity_id = entity_id;
  }

  get_workspace_xml(): string {
    return this.workspace_xml;
  }

  set_workspace_xml(workspace_xml: string): void {
    this.workspace_xml = workspace_xml;
  }

  get_toolbox(): EntityToolbox | undefined {
    return this.toolbox;
  }

  set_toolbox(toolbox: EntityToolbox | undefined): void {
    this.toolbox = toolbox;
  }

  /** The lists themselves: the surface records into them while this entity is shown. */
  get_undo_stack(): UndoList {
    return this.undo_stack;
  }

  get_redo_stack(): UndoList {
    return this.redo_stack;
  }

  /** New lists holding the given steps (the redo list only when one is given). */
  set_undo_stack(undo_stack: UndoList, redo_stack?: UndoList): void {
    this.undo_stack = [...undo_stack];
    if (redo_stack) this.redo_stack = [...redo_stack];
  }
}
