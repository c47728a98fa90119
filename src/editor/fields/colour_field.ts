// The colour box: the field base's box filled with a colour. It has no editor of its own.
import * as Blockly from 'blockly/core';
import { with_box } from './field_base';

const NBSP = '\u00A0';

/** '#aabbcc' as '#abc' when each pair is one digit twice; any other colour as it is. */
export function short_colour(colour: string): string {
  const pairs = /^#([0-9a-f])\1([0-9a-f])\2([0-9a-f])\3$/i.exec(colour);
  return pairs ? `#${pairs[1]}${pairs[2]}${pairs[3]}` : colour;
}

export class ColourField extends with_box(Blockly.Field<string>) {
  override SERIALIZABLE = true;
  override EDITABLE = true;

  /** The simple grid colours of a colour picker, for blocks that would offer one. */
  static COLOURS: readonly string[] = [
    '#ffffff', '#cccccc', '#c0c0c0', '#999999', '#666666', '#333333', '#000000',
    '#ffcccc', '#ff6666', '#ff0000', '#cc0000', '#990000', '#660000', '#330000',
    '#ffcc99', '#ff9966', '#ff9900', '#ff6600', '#cc6600', '#993300', '#663300',
    '#ffff99', '#ffff66', '#ffcc66', '#ffcc33', '#cc9933', '#996633', '#663333',
    '#ffffcc', '#ffff33', '#ffff00', '#ffcc00', '#999900', '#666600', '#333300',
    '#99ff99', '#66ff99', '#33ff33', '#33cc00', '#009900', '#006600', '#003300',
    '#99ffff', '#33ffff', '#66cccc', '#00cccc', '#339999', '#336666', '#003333',
    '#ccffff', '#66ffff', '#33ccff', '#3366ff', '#3333ff', '#000099', '#000066',
    '#ccccff', '#9999ff', '#6666cc', '#6633ff', '#6600cc', '#333399', '#330099',
    '#ffccff', '#ff99ff', '#cc66cc', '#cc33cc', '#993399', '#663366', '#330033',
  ];
  static COLUMNS = 7;

  private declare colours: readonly string[] | null;
  private declare columns: number;

  constructor(colour?: string, validator?: Blockly.FieldValidator<string>) {
    super(colour ?? '#ffffff', validator);
    this.colours = null;
    this.columns = 0;
  }

  override initView(): void {
    super.initView();
    this.borderRect_?.setAttribute('fill-opacity', '1');
    this.fill_box();
    if (this.fieldGroup_) this.fieldGroup_.style.cursor = 'default';
  }

  protected override doClassValidation_(new_value?: unknown): string | null {
    if (typeof new_value !== 'string') return null;
    return Blockly.utils.colour.parse(new_value);
  }

  protected override doValueUpdate_(new_value: string): void {
    super.doValueUpdate_(new_value);
    this.fill_box();
  }

  private fill_box(): void {
    const colour = this.getValue();
    if (this.borderRect_ && colour) this.borderRect_.style.fill = colour;
  }

  /** The colour in its short form, as collapsed blocks show it. */
  protected override getText_(): string | null {
    return short_colour(String(this.getValue() ?? ''));
  }

  /** The box shows its colour, not its text. */
  protected override getDisplayText_(): string {
    return NBSP.repeat(2);
  }

  setColours(colours: readonly string[] | null): this {
    this.colours = colours;
    return this;
  }

  setColumns(columns: number): this {
    this.columns = columns;
    return this;
  }

  /** The colours and column count a picker would use. */
  get_palette(): { colours: readonly string[]; columns: number } {
    return { colours: this.colours ?? ColourField.COLOURS, columns: this.columns || ColourField.COLUMNS };
  }

  override dispose(): void {
    Blockly.WidgetDiv.hideIfOwner(this);
    super.dispose();
  }

  static override fromJson(options: Blockly.FieldConfig & { colour?: string }): ColourField {
    const colour = options.colour === undefined ? undefined : Blockly.utils.parsing.replaceMessageReferences(options.colour);
    return new ColourField(colour);
  }
}
