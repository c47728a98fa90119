// The editor's dropdown keeps any stored value: a saved scene index or message name that is
// no longer among the options must survive loading and saving, shown as its own text.
import * as Blockly from 'blockly/core';

type Option = Blockly.MenuOption;

export class KeepingDropdown extends Blockly.FieldDropdown {
  static override fromJson(options: Blockly.FieldDropdownFromJsonConfig): KeepingDropdown {
    if (!options.options) throw new Error('options are required for the dropdown field. The options property must be assigned an array or a function.');
    return new KeepingDropdown(options.options, undefined, options);
  }

  protected override doClassValidation_(new_value?: unknown): string | null {
    return new_value === null || new_value === undefined ? null : String(new_value);
  }

  protected override doValueUpdate_(new_value: string): void {
    super.doValueUpdate_(new_value);
    const value = String(this.getValue());
    const slots = this as unknown as { selectedOption: Option };
    const match = this.getOptions(true).find((option) => String(option[1]) === value);
    slots.selectedOption = match ?? [value, value];
  }
}
