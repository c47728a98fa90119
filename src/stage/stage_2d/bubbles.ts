// Speech and think bubbles over actors, laid out anew every running frame so that they
// stay upright, unscaled and on the stage; and the narration panel along the bottom of
// the stage. Every text here is PixiJS text drawn on the canvas, never page markup, so
// names and texts typed by the child cannot become HTML.
import { Container, Graphics, Sprite as PixiSprite, Text, TextStyle, type FederatedPointerEvent } from 'pixi.js';
import { ui_text } from '../../cfg';
import type { Sprite } from './sprite';
import { state } from './stage_state';
import { ASIDE_FRAMES } from './pointer_input';

export const BUBBLE_WIDTH = 250;
export const THINK_RAISE = 32;
/** where the text starts in a bubble opened to the left (mirrored back) */
const FLIPPED_TEXT_X = 240;
const TEXT_INSET = 10;
const OUTLINE = { width: 2, color: 0xcccccc, alpha: 1 };
const FILL = { color: 0xffffff, alpha: 1 };

export const BUBBLE_TEXT_STYLE = {
  fontFamily: 'Arial',
  fontSize: 36,
  fontWeight: 'normal',
  fill: '#666666',
  wordWrap: true,
  wordWrapWidth: 230,
  breakWords: true,
} as const;

// ---------- layout maths ----------

export interface BubbleInput {
  /** picture centre, display pixels, without the actor's turn */
  centre_x: number;
  centre_y: number;
  /** the actor's displayed picture height */
  picture_height: number;
  /** the bubble's measured size, think raise included */
  width: number;
  height: number;
  scale_x: number;
  scale_y: number;
  /** the actor's display rotation */
  rotation: number;
  stage_width: number;
  stage_height: number;
}

export interface BubbleLayout {
  scale_x: number;
  scale_y: number;
  pivot_x: number;
  pivot_y: number;
  rotation: number;
  text_scale_x: number;
  text_x: number;
}

/**
 * Counter-scales and counter-turns the bubble, puts its tail just above the picture,
 * and flips or slides it to stay on the stage near the edges.
 */
export function layout_bubble(b: BubbleInput): BubbleLayout {
  const out: BubbleLayout = {
    scale_x: 1 / b.scale_x,
    scale_y: 1 / b.scale_y,
    pivot_x: 0,
    pivot_y: b.picture_height / 2 + b.height,
    rotation: b.scale_x * b.scale_y > 0 ? -b.rotation : b.rotation,
    text_scale_x: 1,
    text_x: TEXT_INSET,
  };
  if (b.centre_x + b.width > b.stage_width) {
    out.scale_x = -1 / b.scale_x;
    out.text_scale_x = -1;
    out.text_x = FLIPPED_TEXT_X;
    if (b.centre_x > b.stage_width) out.pivot_x = -(b.centre_x - b.stage_width);
  }
  if (b.centre_x < 0) out.pivot_x += b.centre_x;
  const top = b.centre_y - b.picture_height / 2 - b.height;
  if (top < 0) out.pivot_y += top;
  const picture_top = b.centre_y - b.picture_height / 2;
  if (picture_top > b.stage_height) out.pivot_y += picture_top - b.stage_height;
  return out;
}

// ---------- bubbles on actors ----------

interface BubbleParts {
  dialog: Container;
  box: Graphics;
  text: Text;
  bubbles: Graphics;
}

/** Builds the hidden bubble of an actor: `dialog` holding its outline, `text` and `bubbles`. */
export function make_bubble(): Container {
  const dialog = new Container();
  dialog.label = 'dialog';
  dialog.visible = false;
  dialog.eventMode = 'none';
  const box = new Graphics();
  box.label = '__box';
  const text = new Text({ text: '', style: new TextStyle(BUBBLE_TEXT_STYLE) });
  text.label = 'text';
  const bubbles = new Graphics();
  bubbles.label = 'bubbles';
  bubbles.visible = false;
  dialog.addChild(box, text, bubbles);
  return dialog;
}

function parts_of(sprite: Sprite): BubbleParts | undefined {
  const dialog = sprite.getChildByLabel('dialog');
  if (!dialog) return undefined;
  const box = dialog.getChildByLabel('__box');
  const text = dialog.getChildByLabel('text');
  const bubbles = dialog.getChildByLabel('bubbles');
  if (!(box instanceof Graphics) || !(text instanceof Text) || !(bubbles instanceof Graphics)) return undefined;
  return { dialog, box, text, bubbles };
}

/** Gives an actor or clone its bubble, once. */
export function attach_bubble(sprite: Sprite): void {
  if (sprite.data.scope !== 'sprites' || sprite.getChildByLabel('dialog')) return;
  sprite.addChild(make_bubble());
}

/** Draws the actor's bubble with the text and shows it; the next running frame places it. */
export function showDialog(id: string, text: unknown, thinking: boolean): void {
  const sprite = state.sprites.get(id);
  const parts = sprite && parts_of(sprite);
  if (!parts) return;
  const { dialog, box, bubbles } = parts;
  box.clear();
  bubbles.clear();
  parts.text.text = String(text ?? '');
  parts.text.position.set(TEXT_INSET, TEXT_INSET);
  const h = parts.text.height + 20;
  if (thinking) {
    bubbles.circle(25, h + 20, 15).fill(FILL).stroke(OUTLINE);
    bubbles.circle(5, h + 40, 10).fill(FILL).stroke(OUTLINE);
    bubbles.visible = true;
    box.roundRect(0, 0, BUBBLE_WIDTH, h, 10).fill(FILL).stroke(OUTLINE);
  } else {
    bubbles.visible = false;
    box
      .poly([0, 0, 0, h, 25, h, 20, h + 30, 75, h, BUBBLE_WIDTH, h, BUBBLE_WIDTH, 0], true)
      .fill(FILL)
      .stroke(OUTLINE);
  }
  dialog.visible = true;
}

/** Lays out every visible bubble over its actor; the stage calls it first in each running frame. */
export function update_dialog(): void {
  for (const sprite of state.sprites.values()) {
    const parts = parts_of(sprite);
    if (!parts?.dialog.visible) continue;
    const sx = sprite.scale.x;
    const sy = sprite.scale.y;
    // A zero scale has no counter-scale; the actor shows nothing anyway.
    if (sx === 0 || sy === 0) continue;
    const bounds = parts.box.getLocalBounds();
    let right = bounds.maxX;
    let bottom = bounds.maxY;
    if (parts.bubbles.visible) {
      const circles = parts.bubbles.getLocalBounds();
      right = Math.max(right, circles.maxX);
      bottom = Math.max(bottom, circles.maxY);
    }
    const width = right - Math.min(0, bounds.minX);
    const height = bottom - Math.min(0, bounds.minY) + (parts.bubbles.visible ? THINK_RAISE : 0);
    const layout = layout_bubble({
      centre_x: sprite.x - sprite.pivot.x * sx,
      centre_y: sprite.y - sprite.pivot.y * sy,
      picture_height: sprite.picture.texture.height * Math.abs(sy),
      width,
      height,
      scale_x: sx,
      scale_y: sy,
      rotation: sprite.rotation,
      stage_width: state.width,
      stage_height: state.height,
    });
    parts.dialog.scale.set(layout.scale_x, layout.scale_y);
    parts.dialog.pivot.set(layout.pivot_x, layout.pivot_y);
    parts.dialog.rotation = layout.rotation;
    parts.text.scale.x = layout.text_scale_x;
    parts.text.x = layout.text_x;
  }
}

// ---------- the narration panel ----------

const PANEL_HEIGHT = 180;
const PICTURE_SIZE = 100;
const NAME_STYLE = { fontFamily: 'Arial', fontSize: 26, fontWeight: 'normal', fill: '#3399cc' } as const;
const PANEL_TEXT_STYLE = { fontFamily: 'Arial', fontSize: 23, fontWeight: 'normal', fill: '#666666' } as const;

interface Panel {
  panel: Container;
  shadow: Graphics;
  box: Graphics;
  picture: PixiSprite;
  name: Text;
  text: Text;
  next: Text;
  press?: (event: FederatedPointerEvent) => void;
}

let narration: Panel | undefined;
let translation: Container | undefined;

function text_of(label: string, content: string, style: object): Text {
  const text = new Text({ text: content, style: new TextStyle(style) });
  text.label = label;
  return text;
}

/** Builds the translation panel (never shown) and the narration panel, hidden, on the stage root. */
export function init_dialog(root: Container): void {
  translation = new Container();
  translation.label = 'translation_dialog';
  translation.visible = false;
  const mask = new Graphics();
  mask.label = 'play_icon_mask';
  translation.addChild(
    text_of('title_from', '', PANEL_TEXT_STYLE),
    text_of('text_from', '', PANEL_TEXT_STYLE),
    text_of('title_to', '', PANEL_TEXT_STYLE),
    text_of('text_to', '', PANEL_TEXT_STYLE),
    text_of('close', ui_text('close', '关闭'), PANEL_TEXT_STYLE),
    mask,
  );
  root.addChild(translation);

  const panel = new Container();
  panel.label = 'dialog';
  panel.visible = false;
  panel.pivot.set(0, 0);
  // The drop shadow is a grey copy of the box, 5 to the right, beneath it.
  const shadow = new Graphics();
  shadow.label = '__shadow';
  const box = new Graphics();
  box.label = '__box';
  const picture = new PixiSprite();
  picture.label = 'sprite_image';
  const name = text_of('sprite_name', '', NAME_STYLE);
  const text = text_of('text', '', { ...PANEL_TEXT_STYLE, wordWrap: true, breakWords: true, wordWrapWidth: 820 });
  const next = text_of('next', ui_text('next', '点击继续'), PANEL_TEXT_STYLE);
  panel.addChild(shadow, box, picture, name, text, next);
  root.addChild(panel);
  narration = { panel, shadow, box, picture, name, text, next };
}

/** Lays out the narration panel for the entity and shows it; its text comes with `print_words`. */
export function show_stage_dialog(id: string): void {
  const p = narration;
  const sprite = state.sprites.get(id);
  if (!p || !sprite) return;
  if (translation) translation.visible = false;
  const W = state.width;
  const H = state.height;
  const panel_width = W - 20;
  p.panel.scale.set(1);
  for (const g of [p.shadow, p.box]) g.clear();
  p.shadow.roundRect(5, 0, panel_width, PANEL_HEIGHT, 10).fill({ color: 0xcccccc, alpha: 1 });
  p.box.roundRect(0, 0, panel_width, PANEL_HEIGHT, 10).fill(FILL).stroke({ width: 1, color: 0xd9d6ce, alpha: 1 });
  p.panel.eventMode = 'static';
  p.panel.hitArea = { contains: (x: number, y: number) => x >= 0 && x <= panel_width && y >= 0 && y <= PANEL_HEIGHT };
  p.panel.position.set(10, H - 190);

  let picture_width = 0;
  if (sprite.data.scope === 'sprites') {
    const style = sprite.styles[sprite.currentStyle];
    const texture = style ? state.texture_loader.get_texture(style.md5) : undefined;
    if (texture) p.picture.texture = texture;
    const w = sprite.picture.texture.width * Math.abs(sprite.scale.x);
    const h = sprite.picture.texture.height * Math.abs(sprite.scale.y);
    const [pw, ph] = h >= w ? [(PICTURE_SIZE * w) / (h || 1), PICTURE_SIZE] : [PICTURE_SIZE, (PICTURE_SIZE * h) / w];
    p.picture.width = pw;
    p.picture.height = ph;
    p.picture.position.set(20, (PANEL_HEIGHT - ph) / 2);
    p.picture.visible = true;
    picture_width = PICTURE_SIZE;
  } else {
    p.picture.visible = false;
    p.picture.width = 0;
  }
  const left = picture_width + 30;
  p.name.text = `[${id}]`;
  p.name.position.set(left, 20);
  p.text.position.set(left, 20 + p.name.height + 5);
  p.text.style.wordWrapWidth = W - 40 - left - 10;
  p.next.position.set(panel_width - p.next.width - 10, PANEL_HEIGHT - p.next.height - 10);
  p.panel.visible = true;
}

/** Shows the first `count` characters of the text and disarms the panel. */
export function print_words(text: unknown, count: number): void {
  const p = narration;
  if (!p) return;
  p.text.text = String(text).slice(0, count);
  if (p.press) p.panel.off('pointerdown', p.press);
  p.press = undefined;
}

/** Arms the panel: a press holds back scene pointer queries, calls back and shows or hides the panel. */
export function print_words_finish(callback: () => void, visible: boolean): void {
  const p = narration;
  if (!p) return;
  if (p.press) p.panel.off('pointerdown', p.press);
  p.press = () => {
    state.aside_mouse_event_just_triggered = ASIDE_FRAMES;
    callback();
    p.panel.visible = visible;
  };
  p.panel.on('pointerdown', p.press);
}

state.hooks.build_dialogs = init_dialog;
state.hooks.on_sprite_created.push(attach_bubble);
state.hooks.update_dialog = update_dialog;

/** Back to the state after loading, for tests. */
export function reset(): void {
  narration = undefined;
  translation = undefined;
}
