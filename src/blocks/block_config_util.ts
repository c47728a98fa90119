// Builders the block families' definitions share: the icon field and the catalogue look-up.
import { BlockSvg } from 'blockly/core';
import type { BlockFramework } from '../runtime/block_provider';

/** An icon field as a definition's argument list holds it. */
export interface IconFieldConfig {
  type: 'field_icon';
  src: string;
  width: number;
  height: number;
  is_head: boolean;
  alt: '*';
}

/** A renderer size constant, read when asked: the renderer patch sets them on the block class. */
function renderer_constant(name: string, fallback: number): number {
  const value = (BlockSvg as unknown as Record<string, unknown>)[name];
  return typeof value === 'number' ? value : fallback;
}

export function get_icon_config(src: string, is_head = false): IconFieldConfig {
  if (is_head) {
    const size = 2 * renderer_constant('START_HAT_ICON_HEIGHT', 18);
    return { type: 'field_icon', src, width: size, height: size, is_head, alt: '*' };
  }
  return {
    type: 'field_icon',
    src,
    width: renderer_constant('TYPE_ICON_WIDTH', 28),
    height: renderer_constant('TYPE_ICON_HEIGHT', 28),
    is_head,
    alt: '*',
  };
}

/**
 * The block-label catalogue text of a key from the framework's message table, as installed at start-up.
 * A key that neither catalogue has gives the empty text; the definition then fails when a block is made.
 */
export function catalogue(framework: BlockFramework, key: string): string {
  const text: unknown = framework.Msg[key];
  return typeof text === 'string' ? text : '';
}

/** A 40 by 40 block picture under "images/tilo/". */
export function picture(file: string): { type: 'field_image'; src: string; width: 40; height: 40; alt: '*' } {
  return { type: 'field_image', src: `images/tilo/${file}`, width: 40, height: 40, alt: '*' };
}
