// The pen: lines and texts on the drawing layer of a sprite's scene, above the background and
// below the actors. Texts are renderer text objects, never page HTML.
import { Container, Graphics, Text } from 'pixi.js';
import type { Sprite } from './sprite';
import { hue_turned_colour, shaded_colour } from './pen_colour';
import { sprite_of } from './stage_state';

export const DRAWING_LAYER = 'drawing_layer';
const PEN_LINES = 'pen_lines';

/** A new, empty drawing layer: a container whose first child takes the pen lines. */
export function make_drawing_layer(): Container {
  const layer = new Container({ label: DRAWING_LAYER });
  const lines = new Graphics();
  lines.label = PEN_LINES;
  layer.addChild(lines);
  return layer;
}

/** The scene container that holds the sprite: its grandparent for an actor, its parent for a scene. */
export function scene_container_of(sprite: Sprite): Container | undefined {
  const holder = sprite.is_scene ? sprite.parent : sprite.parent?.parent;
  return holder ?? undefined;
}

function drawing_layer_of(sprite: Sprite): Container | undefined {
  return scene_container_of(sprite)?.getChildByLabel(DRAWING_LAYER) ?? undefined;
}

function pen_lines(layer: Container): Graphics | undefined {
  const lines = layer.getChildByLabel(PEN_LINES);
  return lines instanceof Graphics ? lines : undefined;
}

/** Empties a drawing layer: its lines and its texts. */
export function clear_drawing_layer(layer: Container): void {
  pen_lines(layer)?.clear();
  for (const child of [...layer.children]) {
    if (child.label !== PEN_LINES) child.destroy();
  }
}

/** One pen segment, starting with a filled dot of the pen's width. Points are display pixels. */
export function drawLine(
  sprite: Sprite,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  colour = 0xffd900,
  width = 4,
  _fill_colour = 0xff3300,
): void {
  const layer = drawing_layer_of(sprite);
  const lines = layer && pen_lines(layer);
  if (!lines) return;
  lines.moveTo(x1, y1).lineTo(x2, y2).stroke({ width, color: colour, alpha: 1 });
  lines.circle(x1, y1, width / 2).fill({ color: colour, alpha: 1 });
}

/** Draws a pen line for a move when the sprite's pen is down. */
export function pen_trace(sprite: Sprite, x1: number, y1: number): void {
  if (sprite.penDown) drawLine(sprite, x1, y1, sprite.x, sprite.y, sprite.penColor, sprite.penSize);
}

/** Writes the text centred on the sprite's rotation centre; it stays until the layer is cleared. */
export function draw_text(id: string, text: unknown, size: number): void {
  const sprite = sprite_of(id);
  const layer = sprite && drawing_layer_of(sprite);
  if (!sprite || !layer) return;
  const label = new Text({ text: String(text), style: { fontFamily: 'Arial', fontWeight: 'bold', fontSize: `${size}pt` } });
  label.position.set(sprite.x - label.width / 2, sprite.y - label.height / 2);
  layer.addChild(label);
}

export function changePenShade(id: string, steps: number): void {
  const sprite = sprite_of(id);
  if (sprite) sprite.penColor = shaded_colour(sprite.penColor, Number(steps));
}

export function changePenColor(id: string, steps: number): void {
  const sprite = sprite_of(id);
  if (sprite) sprite.penColor = hue_turned_colour(sprite.penColor, Number(steps));
}
