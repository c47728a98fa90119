// The block library's part of the editor bridge's start: the picture blocks, the actor palette over
// the families' merged snippets (sound, then stage, then basic; a later entry wins) with its row
// styles, and the palette background colour of a category.
import * as Blockly from 'blockly/core';
import * as sound from '../blocks/audio';
import * as basic from '../blocks/basic';
import type { SnippetMap } from '../blocks/block_xml';
import { override_editor_styles, type SceneCounter } from '../blocks/overrides';
import { actor_toolbox_config, change_background_color, Toolbox } from '../blocks/toolbox';
import type { EntityToolbox, PaletteSetup } from '../editor/editor_bridge';
import type { BlockFramework } from '../runtime/block_provider';
import { stage_provider } from '../stage/stage_provider';

export const DEFAULT_ACTOR_TOOLBOX_ID = 'empty_actor_id';

/** The palette record as the editor keeps it per entity. */
class EntityPalette implements EntityToolbox {
  constructor(private readonly toolbox: Toolbox) {}
  get id(): string {
    return this.toolbox.id;
  }
  get xml(): Element {
    return this.toolbox.xml;
  }
  set_id(id: string): void {
    this.toolbox.set_id(id);
  }
  set_scope(scope: string): void {
    this.toolbox.set_scope(scope);
  }
  get_scope(): string {
    return this.toolbox.get_scope() ?? '';
  }
  clone(): EntityToolbox {
    return new EntityPalette(this.toolbox.copy());
  }
}

export function merged_block_xml(): SnippetMap {
  const framework = Blockly as unknown as BlockFramework;
  return {
    ...sound.get_block_xml(framework),
    ...(stage_provider.get_blocks_stage()?.get_block_xml(framework) ?? {}),
    ...basic.get_block_xml(framework),
  };
}

export function palette_setup(): PaletteSetup {
  return {
    install_picture_blocks: (project) => override_editor_styles(Blockly, project as unknown as SceneCounter),
    build_actor_toolbox: () => {
      const toolbox = new Toolbox(
        { id: DEFAULT_ACTOR_TOOLBOX_ID, type: 'actor', categories: actor_toolbox_config(Blockly as unknown as { Msg: Record<string, unknown> }) },
        merged_block_xml(),
      );
      toolbox.apply_styles();
      return new EntityPalette(toolbox);
    },
    change_background_color: (name) => change_background_color(name),
  };
}
