// The block label: its two-character text over a shadow copy of itself. Labels are saved
// with their block when they have a name.
import * as Blockly from 'blockly/core';
import { display_text, FIELD_CLASSES, svg_element } from './field_base';

export const LABEL_HEIGHT = 17.5;

export class LabelField extends Blockly.FieldLabelSerializable {
  private declare shadow_element: SVGTextElement | null;
  private declare text_class: string | null;

  constructor(value?: string, text_class?: string, config?: Blockly.FieldLabelConfig) {
    super(value, text_class, config);
    this.text_class = config?.class ?? text_class ?? null;
    this.shadow_element = null;
    this.size_ = new Blockly.utils.Size(0, LABEL_HEIGHT);
  }

  override initView(): void {
    const text_attributes = { y: LABEL_HEIGHT / 2, dy: '.4em' };
    // The shadow comes first so the text lies over it; both sit in the field's group, so
    // whatever moves the label moves its shadow with it.
    this.shadow_element = svg_element('text', { ...text_attributes, class: FIELD_CLASSES.text_shadow }, this.fieldGroup_);
    this.textElement_ = svg_element('text', { ...text_attributes, class: FIELD_CLASSES.text }, this.fieldGroup_);
    if (this.text_class) {
      this.shadow_element.classList.add(this.text_class);
      this.textElement_.classList.add(this.text_class);
    }
    this.textContent_ = document.createTextNode('');
    this.textElement_.appendChild(this.textContent_);
    if (this.fieldGroup_) Blockly.utils.dom.addClass(this.fieldGroup_, 'blocklyLabelField');
  }

  /**
   * What a renderer moves to place the label. The shadow copy and the text share one group,
   * so placing it places both, whether a renderer moves the root or the shadow.
   */
  getSvgRootShadow(): SVGGElement | null {
    return this.fieldGroup_;
  }

  /** The shadow copy of the text. */
  shadow_text(): SVGTextElement | null {
    return this.shadow_element;
  }

  override setClass(css_class: string | null): void {
    if (this.shadow_element) {
      if (this.text_class) this.shadow_element.classList.remove(this.text_class);
      if (css_class) this.shadow_element.classList.add(css_class);
    }
    super.setClass(css_class);
    this.text_class = css_class;
  }

  protected override getDisplayText_(): string {
    return display_text(this.getText(), this.getSourceBlock()?.RTL === true);
  }

  protected override render_(): void {
    const text = this.getDisplayText_();
    if (this.textContent_) this.textContent_.nodeValue = text;
    if (this.shadow_element) this.shadow_element.textContent = text;
    this.updateSize_();
  }

  /** As wide as the text it shows, so the renderer leaves it room. */
  protected override updateSize_(): void {
    const width = this.textElement_ ? Blockly.utils.dom.getTextWidth(this.textElement_) : 0;
    this.size_ = new Blockly.utils.Size(width, LABEL_HEIGHT);
  }

  override dispose(): void {
    super.dispose();
    this.shadow_element = null;
  }

  static override fromJson(options: Blockly.FieldLabelFromJsonConfig): LabelField {
    return new LabelField(Blockly.utils.parsing.replaceMessageReferences(options.text), undefined, options);
  }
}
