// Picture kinds of field: the block picture, the small type and head icons, and the tappable
// picture button that the in-block add and remove buttons build on.
import * as Blockly from 'blockly/core';
import { FIELD_CLASSES, svg_element } from './field_base';

/** Twice the renderer's shadow inset: a block picture stands that much taller than its image. */
export const PICTURE_EXTRA_HEIGHT = 10;

export interface PictureJson {
  src?: string;
  width?: number | string;
  height?: number | string;
  alt?: string;
}

/** The picture record of a JSON argument, with sizes as numbers and message references resolved. */
export function picture_of(options: PictureJson, default_src: string, default_size: number): [string, number, number, string] {
  const src = options.src ? Blockly.utils.parsing.replaceMessageReferences(options.src) : default_src;
  return [
    src,
    Number(options.width) || default_size,
    Number(options.height) || default_size,
    Blockly.utils.parsing.replaceMessageReferences(options.alt ?? ''),
  ];
}

/** Engines that swallow pointer events on images get a see-through rectangle on top. */
function add_gecko_cover(group: SVGGElement | null, width: number, height: number): SVGRectElement | null {
  if (!Blockly.utils.userAgent.GECKO) return null;
  return svg_element('rect', { width, height, 'fill-opacity': 0 }, group);
}

type ClickHandler = (field: Blockly.FieldImage) => void;

/** The block picture: as wide as its image and 10 taller, never saved. */
export class PictureField extends Blockly.FieldImage {
  /** Where the picture sits before the renderer places it. */
  protected group_transform: string | null = 'translate(20,3)';

  constructor(
    src: string | typeof Blockly.Field.SKIP_SETUP,
    width: string | number,
    height: string | number,
    alt?: string,
    on_click?: ClickHandler,
    flip_rtl?: boolean,
    config?: Blockly.FieldImageConfig,
  ) {
    super(src, width, height, alt, on_click, flip_rtl, config);
    this.size_ = new Blockly.utils.Size(Number(width), Number(height) + PICTURE_EXTRA_HEIGHT);
  }

  override initView(): void {
    super.initView();
    if (this.group_transform) this.fieldGroup_?.setAttribute('transform', this.group_transform);
    add_gecko_cover(this.fieldGroup_, this.size_.width, this.imageHeight);
  }
}

/** A block's type icon, or its head icon above a hat block; the renderer gives it its place. */
export class FieldIcon extends PictureField {
  protected override group_transform: string | null = null;
  private readonly head: boolean;

  constructor(src: string, width: string | number, height: string | number, alt?: string, is_head = false) {
    super(src, width, height, alt);
    this.size_ = new Blockly.utils.Size(0, 0);
    this.head = is_head;
  }

  is_head(): boolean {
    return this.head;
  }

  override initView(): void {
    super.initView();
    this.imageElement?.classList.add(FIELD_CLASSES.type_icon);
  }

  static override fromJson(options: PictureJson & { is_head?: boolean }): FieldIcon {
    const [src, width, height, alt] = picture_of(options, '', 28);
    return new FieldIcon(src, width, height, alt, options.is_head === true);
  }
}

export interface FieldButtonJson extends PictureJson {
  /** A workspace button callback, looked up when the button is tapped. */
  callback_key?: string;
  callback?: () => void;
}

/**
 * A tappable picture. A tap calls its callback and nothing else: a field's tap never counts
 * as a tap on its block, so no script starts.
 */
export class FieldButton extends Blockly.FieldImage {
  private readonly callback: (() => void) | null;
  private readonly callback_key: string | null;

  constructor(
    src: string,
    width: string | number,
    height: string | number,
    alt?: string,
    callback?: (() => void) | null,
    callback_key?: string | null,
  ) {
    super(src, width, height, alt, (field) => (field as unknown as FieldButton).onClick_());
    this.size_ = new Blockly.utils.Size(Number(width), Number(height));
    this.callback = callback ?? null;
    this.callback_key = callback_key ?? null;
  }

  override initView(): void {
    super.initView();
    if (this.imageElement) {
      this.imageElement.classList.add(FIELD_CLASSES.button);
      this.imageElement.setAttribute('cursor', 'default');
      this.imageElement.style.cursor = 'default';
    }
    add_gecko_cover(this.fieldGroup_, this.size_.width, this.size_.height);
  }

  onClick_(): void {
    if (this.callback) {
      this.callback();
      return;
    }
    if (!this.callback_key) return;
    const workspace = this.getSourceBlock()?.workspace as Blockly.WorkspaceSvg | undefined;
    const registered = workspace?.getButtonCallback?.(this.callback_key) as (() => void) | null | undefined;
    if (registered) registered();
    else console.warn(`No button callback is registered under ${this.callback_key}.`);
  }

  static override fromJson(options: FieldButtonJson): FieldButton {
    const [src, width, height, alt] = picture_of(options, '', 20);
    return new FieldButton(src, width, height, alt, options.callback ?? null, options.callback_key ?? null);
  }
}
