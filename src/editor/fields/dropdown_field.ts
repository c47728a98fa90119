// The dropdown: a small white box with only its arrow, in the block's colour. A tap opens a
// finger-sized menu of the options with the current one ticked. Any stored value is kept,
// also one no option carries any more (a saved scene index, a deleted message's name).
import * as Blockly from 'blockly/core';
import { with_box } from './field_base';
import { menu_position } from './menu_placement';

export const ARROW_CHAR = '▼';
const NBSP = '\u00A0';

type Option = Blockly.MenuOption;

function is_picture(label: unknown): label is Blockly.ImageProperties {
  return typeof label === 'object' && label !== null && 'src' in label;
}

/** The text of an option's label: a picture's alt text, or the text itself. */
function label_text(label: unknown): string {
  if (is_picture(label)) return label.alt ?? '';
  return typeof label === 'string' ? label : '';
}

export class KeepingDropdown extends with_box(Blockly.FieldDropdown) {
  private declare arrow_element: SVGTSpanElement | null | undefined;
  private declare menu_items: Blockly.MenuItem[] | undefined;

  constructor(options: Blockly.MenuGenerator, validator?: Blockly.FieldDropdownValidator, config?: Blockly.FieldDropdownConfig) {
    super(options, validator, config);
    // Until it is drawn; drawing gives it the 24 by 24 box.
    this.size_ = new Blockly.utils.Size(0, 20);
  }

  static override fromJson(options: Blockly.FieldDropdownFromJsonConfig): KeepingDropdown {
    if (!options.options) {
      throw new Error('options are required for the dropdown field. The options property must be assigned an array or a function.');
    }
    return new this(options.options, undefined, options);
  }

  override initView(): void {
    super.initView();
    this.arrow_element = Blockly.utils.dom.createSvgElement(Blockly.utils.Svg.TSPAN, { x: 1, dy: 1 });
    const rtl = this.getSourceBlock()?.RTL === true;
    this.arrow_element.appendChild(document.createTextNode(rtl ? `${ARROW_CHAR} ` : ` ${ARROW_CHAR}`));
    if (this.fieldGroup_) Blockly.utils.dom.addClass(this.fieldGroup_, 'blocklyDropdownField');
  }

  /** The box shows the arrow alone, never the option. */
  protected override render_(): void {
    const text = this.textElement_;
    const arrow = this.arrow_element;
    if (this.textContent_) this.textContent_.nodeValue = NBSP;
    if (text && arrow) {
      if (this.getSourceBlock()?.RTL) text.insertBefore(arrow, text.firstChild);
      else text.appendChild(arrow);
    }
    this.updateSize_();
  }

  /** The arrow takes the block's colour; called on every colour change of the block. */
  override applyColour(): void {
    const block = this.getSourceBlock() as Blockly.BlockSvg | null;
    if (block && this.arrow_element) this.arrow_element.style.fill = block.getColour();
  }

  /** Any value but nothing is kept, whether or not an option carries it. */
  protected override doClassValidation_(new_value?: unknown): string | null {
    return new_value === null || new_value === undefined ? null : String(new_value);
  }

  /** The option carrying the value, compared as text (a number finds its text). */
  find_option(value: unknown = this.getValue()): Option | undefined {
    const wanted = String(value);
    return this.getOptions(true).find((option) => Array.isArray(option) && String(option[1]) === wanted);
  }

  /** The chosen option's text or picture alt text; a value no option carries is its own text. */
  protected override getText_(): string | null {
    const value = this.getValue();
    if (value === null || value === undefined) return null;
    const option = this.find_option(value);
    return Array.isArray(option) ? label_text(option[0]) : String(value);
  }

  protected override showEditor_(): void {
    const block = this.getSourceBlock() as Blockly.BlockSvg | null;
    if (!block) throw new Blockly.UnattachedFieldError();
    Blockly.WidgetDiv.show(this, block.RTL, () => this.dispose_menu(), block.workspace);
    const div = Blockly.WidgetDiv.getDiv();
    if (!div) return;
    const menu = this.build_menu(block.RTL);
    this.menu_ = menu;

    const viewport = { width: window.innerWidth, height: window.innerHeight };
    const scroll = { x: window.scrollX, y: window.scrollY };
    const box = this.getScaledBBox();
    const field = { x: box.left, y: box.top, width: box.right - box.left, height: box.bottom - box.top };

    const element = menu.render(div);
    Blockly.utils.dom.addClass(element, 'blocklyDropdownMenu');
    element.addEventListener('pointerdown', (event) => this.highlight_under(event));
    const size = { width: element.offsetWidth, height: element.scrollHeight };
    const at = menu_position({ viewport, scroll, field, menu: size, rtl: block.RTL });
    place_widget_div(div, at.x, at.y, size.height);
    menu.focus();
  }

  private build_menu(rtl: boolean): Blockly.Menu {
    const menu = new Blockly.Menu();
    menu.setRole(Blockly.utils.aria.Role.LISTBOX);
    const current = String(this.getValue());
    this.menu_items = [];
    for (const option of this.getOptions(false)) {
      if (!Array.isArray(option)) continue;
      const [label, value] = option;
      // Labels are names a child may have given: the menu item puts a text in as a text node.
      let content: string | HTMLElement = label_text(label);
      if (is_picture(label)) {
        const image = new Image(label.width, label.height);
        image.src = label.src;
        image.alt = label.alt ?? '';
        content = image;
      }
      const item = new Blockly.MenuItem(content, value);
      item.setRole(Blockly.utils.aria.Role.OPTION);
      item.setRightToLeft(rtl);
      item.setCheckable(true);
      menu.addChild(item);
      item.setChecked(String(value) === current);
      item.onAction((chosen) => this.on_menu_action(menu, chosen), this);
      this.menu_items.push(item);
    }
    return menu;
  }

  /** A finger down on an item highlights it before the finger lifts. */
  private highlight_under(event: PointerEvent): void {
    const target = event.target as Node | null;
    const item = this.menu_items?.find((candidate) => {
      const element = candidate.getElement();
      return !!element && !!target && element.contains(target);
    });
    if (item) this.menu_?.setHighlighted(item);
  }

  private on_menu_action(menu: Blockly.Menu, item: Blockly.MenuItem): void {
    this.onItemSelected_(menu, item);
    Blockly.WidgetDiv.hideIfOwner(this);
    // The press on the block opened the event group; the choice closes it.
    Blockly.Events.setGroup(false);
  }

  /** The chosen value goes through the field's validator; a refused one changes nothing. */
  protected override onItemSelected_(_menu: Blockly.Menu, item: Blockly.MenuItem): void {
    if (!this.getSourceBlock()) return;
    this.setValue(item.getValue());
  }

  private dispose_menu(): void {
    this.menu_?.dispose();
    this.menu_ = null;
    this.menu_items = undefined;
  }
}

/** Moves the widget area to page point (x, y), relative to whatever element holds it. */
function place_widget_div(div: HTMLDivElement, x: number, y: number, height: number): void {
  const parent = div.parentElement;
  if (parent && parent !== document.body) {
    const bounds = parent.getBoundingClientRect();
    x -= bounds.left + window.scrollX;
    y -= bounds.top + window.scrollY;
  }
  div.style.left = `${x}px`;
  div.style.top = `${y}px`;
  div.style.height = `${height}px`;
}
