// The number box. A press on it opens the number keypad on every device, by finger, pen or mouse;
// the keypad edits the number key by key and takes a hardware keyboard's digits as well.
import * as Blockly from 'blockly/core';
import { Keyboard, type KeypadTarget } from '../keyboard';
import type { Rect } from '../keyboard/placement';
import { with_box } from './field_base';
import { constraints_of, number_text, NO_CONSTRAINTS, type NumberConstraints } from './number_text';

export interface NumberFieldJson {
  value?: number | string;
  min?: number | string;
  max?: number | string;
  precision?: number | string;
}

/** A text-valued number field: its value is the number's shortest text. */
export class NumberField extends with_box(Blockly.FieldTextInput) implements KeypadTarget {
  // Declared only: the framework's constructor validates the first value before these exist.
  private declare constraints: NumberConstraints | undefined;
  /** What the keypad shows in the box while the value cannot hold it (a lone minus). */
  private declare pending_text: string | null | undefined;

  constructor(
    value?: number | string,
    minimum?: unknown,
    maximum?: unknown,
    precision?: unknown,
    validator?: Blockly.FieldTextInputValidator,
  ) {
    super(value === undefined || value === null ? '0' : String(value), validator);
    this.setConstraints(minimum, maximum, precision);
  }

  setConstraints(minimum: unknown, maximum: unknown, precision: unknown): void {
    this.constraints = constraints_of(minimum, maximum, precision);
    this.setValue(this.getValue());
  }

  get_constraints(): NumberConstraints {
    return this.constraints ?? NO_CONSTRAINTS;
  }

  protected override doClassValidation_(new_value?: unknown): string | null {
    return number_text(new_value, this.get_constraints());
  }

  protected override getText_(): string | null {
    return this.pending_text ?? super.getText_();
  }

  /** Shows `text` in the box without making it the value; null shows the value again. */
  show_pending_text(text: string | null): void {
    if ((this.pending_text ?? null) === text) return;
    this.pending_text = text;
    this.forceRerender();
  }

  protected override showEditor_(_event?: Event, quiet = false): void {
    if (quiet) return;
    new Keyboard(this, this.get_constraints().minimum < 0);
  }

  keypad_anchor(): { box: Rect; block: Rect } | null {
    const box = this.borderRect_?.getBoundingClientRect();
    const block = this.getSourceBlock() as Blockly.BlockSvg | null;
    const shape = block?.pathObject?.svgPath?.getBoundingClientRect();
    if (!box || !shape) return null;
    const rect = (r: DOMRect): Rect => ({ left: r.left, top: r.top, width: r.width, height: r.height });
    return { box: rect(box), block: rect(shape) };
  }

  static override fromJson(options: Blockly.FieldTextInputFromJsonConfig & NumberFieldJson): NumberField {
    return new NumberField(options.value, options.min, options.max, options.precision);
  }
}
