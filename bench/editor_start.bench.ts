// @vitest-environment jsdom
// Editor-side start of the block library: the changed standard blocks and the family
// definitions entering the block table, the merged snippets, and the actor palette built from them.
import * as Blockly from 'blockly/core';
import { bench, describe, vi } from 'vitest';
import { install_message_catalogue, is_catalogue_installed } from '../msg/install';
import { install_editor_core_patches } from '../src/editor/framework';
import { install_changed_blocks } from '../src/blocks/editor_blocks';
import { define_blocks } from '../src/runtime/block_registry';
import * as basic from '../src/blocks/basic';
import * as sound from '../src/blocks/audio';
import { override_editor_styles } from '../src/blocks/overrides';
import { actor_toolbox_config, Toolbox } from '../src/blocks/toolbox';

// Vitest hoists this call above the imports, so the block modules get a stub whose registration
// does nothing and the real stage provider is not loaded.
vi.mock('../src/stage/stage_provider', () => ({ register_stage_block_family: () => undefined }));
const stage = await import('../src/blocks/stage_2d');

// The set-up from here to the casts runs once at module load, outside the timed callbacks.
if (!is_catalogue_installed()) install_message_catalogue(Blockly.Msg as Record<string, unknown>, 'en');
install_editor_core_patches();
install_changed_blocks();
const framework = Blockly as never;

describe('editor start', () => {
  // Each iteration passes the same global Blockly, so only the first one meets a block table
  // without earlier passes' work.
  bench('family definitions and the picture blocks enter the block table', () => {
    for (const family of [basic, sound, stage]) define_blocks(family.provider, framework);
    override_editor_styles(Blockly);
  });

  bench('merged snippets and the actor palette', () => {
    // On a shared key the later spread wins: basic replaces stage, and stage replaces sound.
    const snippets = { ...sound.get_block_xml(framework), ...stage.get_block_xml(framework), ...basic.get_block_xml(framework) };
    new Toolbox({ id: 'empty_actor_id', type: 'actor', categories: actor_toolbox_config(Blockly) }, snippets);
  });

  bench('one of each changed block, built headless', () => {
    const workspace = new Blockly.Workspace();
    for (const type of ['controls_if', 'lists_create_with', 'text_join', 'math_number_property', 'procedures_defnoreturn', 'lists_getIndex']) {
      workspace.newBlock(type);
    }
    // Blockly holds every workspace in a global table until disposal, so skipping this would leave
    // one behind per iteration, with its six blocks.
    workspace.dispose();
  });
});
