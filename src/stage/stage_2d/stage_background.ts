// Scene backgrounds cover the stage and scroll without end: a scene shows its picture four
// times in a two-by-two tiling, and whenever the tiling would leave part of the stage bare
// it jumps by one picture size, which looks the same.
import { Sprite as PixiSprite, type Texture } from 'pixi.js';
import type { Sprite } from './sprite';
import { cover_ratio, wrap_axis } from './stage_math';
import { sprite_of, state } from './stage_state';

const TILE_LABEL = '__tile';

/** The three wrap-around copies of a scene's picture, made once when the scene is built. */
export function add_background_tiles(scene: Sprite): void {
  for (let i = 0; i < 3; i++) {
    const tile = new PixiSprite(scene.texture);
    tile.label = TILE_LABEL;
    scene.addChild(tile);
  }
}

function tiles(scene: Sprite): PixiSprite[] {
  return scene.children.filter((child): child is PixiSprite => child.label === TILE_LABEL);
}

/** Scales the background to cover the stage and lays out the tiling. */
export function fit_to_screen(id: string): void {
  const scene = sprite_of(id);
  if (!scene) return;
  const texture: Texture = scene.texture;
  const tw = texture.width;
  const th = texture.height;
  scene.scale.set(cover_ratio(state.width, state.height, tw, th));
  reset_if_out_of_screen(id);
  const places = [
    [tw / 2, -th / 2],
    [-tw / 2, th / 2],
    [tw / 2, th / 2],
  ] as const;
  tiles(scene).forEach((tile, i) => {
    tile.texture = texture;
    const [x, y] = places[i] ?? [0, 0];
    tile.position.set(x, y);
  });
}

/** Moves the background by the offset (stage units, y up) and shifts the tiling back over the stage. */
export function reset_if_out_of_screen(id: string, offset: { x: number; y: number } = { x: 0, y: 0 }): void {
  const scene = sprite_of(id);
  if (!scene) return;
  const w = Math.abs(scene.texture.width * scene.scale.x);
  const h = Math.abs(scene.texture.height * scene.scale.y);
  scene.position.set(
    wrap_axis(scene.x + offset.x, w, state.width),
    wrap_axis(scene.y - offset.y, h, state.height),
  );
}
