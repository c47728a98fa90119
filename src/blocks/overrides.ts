// The three picture blocks built in code (broadcast, listen, scene change), whose picture follows
// the chosen colour or scene, and the fill-to-border table the renderer reads.
import { block_tooltip } from '../../msg/block_tooltips';
import * as Blockly from 'blockly/core';
import type { BlockFramework } from '../runtime/block_provider';
import { BLOCK_COLOUR, COLOUR_2_BORDER } from './block_colours';
import { fetch_all_scenes, NO_SCENE_PICTURE } from './basic/scene_options';

/** What the scene block reads of the project: how many scenes the work has. */
export interface SceneCounter {
  for_each_scene(f: () => void): void;
}

const LETTER_COLOURS = ['orange', 'green', 'pink', 'blue'] as const;

type PictureBlock = Blockly.Block & { updateShape_(value: string): void };

let scene_source: SceneCounter | undefined;

function scene_count(): number {
  let count = 0;
  scene_source?.for_each_scene(() => {
    count += 1;
  });
  return count;
}

function picture_field(src: string): Blockly.Field {
  const field = Blockly.fieldRegistry.fromJson({ type: 'field_image', src, width: 40, height: 40, alt: '' });
  if (!field) throw new Error('The picture field kind is not registered.');
  return field;
}

type PictureOption = [{ src: string; width: number; height: number; alt: string }, string];

function picture_dropdown(block: PictureBlock, options: PictureOption[]): Blockly.Field {
  const field = Blockly.fieldRegistry.fromJson({ type: 'field_dropdown', options });
  if (!field) throw new Error('The dropdown field kind is not registered.');
  // The chosen value stands; the block only redraws its picture for it.
  field.setValidator((value: unknown) => {
    block.updateShape_(String(value ?? ''));
    return undefined;
  });
  return field;
}

function replace_picture(block: Blockly.Block, input_name: string, src: string): void {
  if (block.getInput(input_name)) block.removeInput(input_name);
  block.appendDummyInput(input_name).appendField(picture_field(src));
}

function letter_options(kind: 'lettersend' | 'letterget'): PictureOption[] {
  return LETTER_COLOURS.map((colour) => [
    { src: `images/tilo/${kind}_${colour}.svg`, width: 40, height: 40, alt: colour },
    colour,
  ]);
}

function letter_block(kind: 'lettersend' | 'letterget', tooltip: string, hat: boolean): object {
  return {
    init(this: PictureBlock) {
      this.setColour(BLOCK_COLOUR.events);
      this.appendDummyInput().appendField(picture_dropdown(this, letter_options(kind)), 'TYPE');
      this.appendDummyInput('image_letter').appendField(picture_field(`images/tilo/${kind}_orange.svg`));
      if (hat) this.appendStatementInput('DO');
      this.setInputsInline(true);
      if (!hat) {
        this.setPreviousStatement(true);
        this.setNextStatement(true);
      }
      this.setTooltip(block_tooltip(tooltip));
    },
    updateShape_(this: PictureBlock, value: string) {
      replace_picture(this, 'image_letter', `images/tilo/${kind}_${value}.svg`);
    },
  };
}

const SET_SCENE_BY_INDEX = {
  init(this: PictureBlock) {
    this.setColour(BLOCK_COLOUR.end);
    this.appendDummyInput().appendField(picture_dropdown(this, fetch_all_scenes(scene_count())), 'index');
    this.appendDummyInput('scene_img').appendField(picture_field(NO_SCENE_PICTURE));
    this.setInputsInline(true);
    this.setPreviousStatement(true);
    this.setTooltip(block_tooltip('场景切换'));
  },
  updateShape_(this: PictureBlock, value: string) {
    replace_picture(this, 'scene_img', value === '?' || !value ? NO_SCENE_PICTURE : `images/tilo/scene_${value}.svg`);
  },
};

/** Every picture the three blocks can show, for the build's picture checks. */
export function picture_block_pictures(): string[] {
  const letters = LETTER_COLOURS.flatMap((colour) => [`images/tilo/lettersend_${colour}.svg`, `images/tilo/letterget_${colour}.svg`]);
  return [...letters, NO_SCENE_PICTURE, ...[1, 2, 3, 4].map((i) => `images/tilo/scene_${i}.svg`)];
}

/**
 * Installs the picture blocks over the families' entries and the border table the renderer reads.
 * The project gives the scene block its number of scenes when a block is made.
 */
export function override_editor_styles(framework: Pick<BlockFramework, 'Blocks'>, project?: SceneCounter): void {
  scene_source = project;
  const blocks = framework.Blocks as Record<string, unknown>;
  blocks['self_broadcast'] = letter_block('lettersend', '变形的广播', false);
  blocks['self_listen'] = letter_block('letterget', '变形的接收广播', true);
  blocks['set_scene_by_index'] = { ...SET_SCENE_BY_INDEX };
  blocks['color2border'] = COLOUR_2_BORDER;
}

export function reset(): void {
  scene_source = undefined;
}
