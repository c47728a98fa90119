// The look every text-showing field shares on a block: a rounded white 24 by 24 box holding
// at most two characters of the field's text. Each framework field kind defines its own view,
// so the look is a mixin applied to each kind rather than a change to the field root class.
import * as Blockly from 'blockly/core';

/** How many characters of a field's text a block shows. */
export const DISPLAY_LIMIT = 2;

export const BOX_SIZE = 24;

/** Style classes the editor's style sheet draws the fields with. */
export const FIELD_CLASSES = {
  text: 'blocklyText',
  text_shadow: 'blocklyTextShadow',
  type_icon: 'blocklyTypeIcon',
  button: 'fieldButton',
} as const;

const NBSP = '\u00A0';
const RLM = '\u200F';

/** The text a field shows for `text`: cut to the limit first, blanks kept, never empty. */
export function display_text(text: string, rtl = false): string {
  // Cut by code points so a character outside the basic plane is never split in two.
  let shown = Array.from(text).slice(0, DISPLAY_LIMIT).join('').replace(/\s/g, NBSP);
  if (rtl && shown) shown += RLM;
  return shown || NBSP;
}

export type SvgAttributes = Record<string, string | number>;

export function svg_element<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: SvgAttributes,
  parent?: Element | null,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(Blockly.utils.dom.SVG_NS, name) as SVGElementTagNameMap[K];
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  parent?.appendChild(element);
  return element;
}

// A mixin's base constructor has to take `any[]` (TypeScript's rule for mixin classes).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type FieldConstructor = abstract new (...args: any[]) => Blockly.Field<string>;

/** Gives a field kind the 24 by 24 box with its two-character text. */
export function with_box<TBase extends FieldConstructor>(Base: TBase) {
  abstract class BoxedField extends Base {
    override initView(): void {
      this.size_ = new Blockly.utils.Size(BOX_SIZE, BOX_SIZE);
      this.borderRect_ = svg_element(
        'rect',
        {
          rx: 7,
          ry: 7,
          x: -8,
          y: 0,
          width: BOX_SIZE,
          height: BOX_SIZE,
          stroke: '#ADADAD',
          'stroke-width': '1px',
          fill: '#fff',
          class: 'blocklyFieldRect',
        },
        this.fieldGroup_,
      );
      this.textElement_ = svg_element(
        'text',
        {
          class: FIELD_CLASSES.text,
          x: BOX_SIZE / 2 - 8,
          y: BOX_SIZE / 2 + 1,
          'text-anchor': 'middle',
          'dominant-baseline': 'middle',
          fill: '#000',
        },
        this.fieldGroup_,
      );
      this.textContent_ = document.createTextNode('');
      this.textElement_.appendChild(this.textContent_);
      if (this.fieldGroup_) Blockly.utils.dom.addClass(this.fieldGroup_, 'blocklyField');
    }

    /** The box keeps its size whatever the text. */
    protected override updateSize_(): void {
      if (this.textElement_) this.size_ = new Blockly.utils.Size(BOX_SIZE, BOX_SIZE);
    }

    protected override render_(): void {
      if (this.textContent_) this.textContent_.nodeValue = this.getDisplayText_();
      this.updateSize_();
    }

    protected override getDisplayText_(): string {
      return display_text(this.getText(), this.getSourceBlock()?.RTL === true);
    }

    /** The box is never stretched over the whole block, whatever the renderer does. */
    override isFullBlockField(): boolean {
      return false;
    }

    /** The style sheet paints the box; the block's colours never reach it. */
    override applyColour(): void {}
  }
  return BoxedField;
}
