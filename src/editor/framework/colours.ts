// Block colours from a block's own colour, its kind and the fill-to-border table, and the
// pictures of the in-block add and remove buttons.
import * as Blockly from 'blockly/core';
import { COLOUR_2_BORDER } from '../../blocks/block_colours';
import { darken_colour, lighten_colour } from './block';

export interface ButtonPicture {
  width: number;
  height: number;
  url: string;
}

export const ADD_BUTTON: Readonly<ButtonPicture> = { width: 20, height: 20, url: './images/blocks/add_button.svg' };
export const REMOVE_BUTTON: Readonly<ButtonPicture> = { width: 20, height: 20, url: './images/blocks/remove_button.svg' };

export type BlockKind = 'block' | 'shadow' | 'placeholder';

export interface BlockColours {
  fill: string;
  stroke: string;
  stroke_opacity: number;
  stroke_width: string;
  /** The light line's colour; null hides it. */
  light: string | null;
}

/** The border table the block library installed on the block-type table, else the built-in one. */
function border_table(): Readonly<Record<string, string>> {
  const installed = (Blockly.Blocks as Record<string, unknown>)['color2border'];
  return installed && typeof installed === 'object' ? (installed as Record<string, string>) : COLOUR_2_BORDER;
}

/** An exact-case lookup: computed fills are lower case and so always take the faint outline. */
export function border_of(fill: string): string | null {
  const table = border_table();
  return Object.hasOwn(table, fill) ? (table[fill] ?? null) : null;
}

/**
 * The colours of a block: a placeholder takes its holder's colour a little darker, a shadow its
 * own almost white; a block its own with a lighter line.
 */
export function block_colours(own: string, kind: BlockKind, holder: string | null): BlockColours {
  let fill: string;
  let light: string | null = null;
  if (kind === 'placeholder') fill = darken_colour(holder ?? own, 0.1);
  else if (kind === 'shadow') fill = lighten_colour(own, 0.95);
  else {
    fill = own;
    light = lighten_colour(own, 0.3);
  }
  const border = border_of(fill);
  if (border !== null) return { fill, stroke: border, stroke_opacity: 1, stroke_width: '1px', light };
  return { fill, stroke: fill, stroke_opacity: 0.1, stroke_width: '2px', light };
}

export function kind_of(block: Blockly.Block): BlockKind {
  if (!block.isEdit()) return 'placeholder';
  return block.isShadow() ? 'shadow' : 'block';
}
