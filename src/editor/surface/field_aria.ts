// A field not drawn yet has no accessibility state to refresh. The framework finds that out by
// catching the error its element lookup throws, on every value set while a block is built; a
// program of a few hundred blocks then spends a large part of its loading time making errors.
import * as Blockly from 'blockly/core';

interface DrawnField {
  fieldGroup_: SVGGElement | null;
}

export function install_field_aria_shortcut(): void {
  const proto = Blockly.Field.prototype;
  const original = proto.recomputeAriaContext;
  proto.recomputeAriaContext = function (this: Blockly.Field): boolean {
    if (!(this as unknown as DrawnField).fieldGroup_) return false;
    return original.call(this);
  };
}
