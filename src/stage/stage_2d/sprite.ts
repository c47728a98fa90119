// The display object of every scene, actor and clone on the stage. PixiJS 8 leaf
// sprites should not hold children, so a stage Sprite is a container: its picture is
// the first child (anchored at its centre), and the speech bubble or the background's
// wrap-around copies hang beside it. Pivot, scale and rotation live on the container.
import { Container, Sprite as PixiSprite, Texture } from 'pixi.js';
import type { AnyEntity, StyleMap } from '../../project/game_types';

export interface SpriteEffects {
  /** hue rotation in degrees */
  color: number;
  /** brightness factor, 1 leaves colours unchanged */
  brightness: number;
}

export class Sprite extends Container {
  /** The entity's project record itself, shared with the project. */
  data: AnyEntity;
  currentStyle: string;
  /** The live style map of the entity (for a clone, of its source). */
  styles: StyleMap;
  styleId2Index: Record<string, number> = {};
  draggable: boolean;
  // The renderer's containers keep their masks and filters in `effects`, so the colour
  // effects' numbers live under their own name.
  sprite_effects: SpriteEffects = { color: 0, brightness: 1 };
  penDown?: boolean;
  penSize = 1;
  penColor = 0x000000;
  /** Direction in radians, counter-clockwise, 0 facing right; never wrapped. */
  rotationValue = 0;
  /** 0 free, 1 left-right, 2 none. */
  rotationType = 0;
  isFlipped = false;
  dragging?: boolean;
  dragging_data?: unknown;
  /** The costume picture; its rectangle is the sprite's hit area. */
  readonly picture: PixiSprite;

  constructor(data: AnyEntity, styles: StyleMap, texture: Texture) {
    super();
    this.data = data;
    // The entity id is the label; display objects are looked up by it.
    this.label = data.id;
    this.currentStyle = data.current_style;
    this.styles = styles;
    this.draggable = !!data.draggable;
    this.picture = new PixiSprite(texture);
    this.picture.anchor.set(0.5, 0.5);
    this.picture.label = '__picture';
    this.addChild(this.picture);
  }

  get texture(): Texture {
    return this.picture.texture;
  }

  set texture(texture: Texture) {
    this.picture.texture = texture;
  }

  get is_scene(): boolean {
    return this.data.scope === 'scenes';
  }
}

/** Style id → 0-based place in the map's key order. */
export function style_index_table(styles: StyleMap): Record<string, number> {
  const table: Record<string, number> = {};
  Object.keys(styles).forEach((id, i) => (table[id] = i));
  return table;
}
