// Picture field kinds of the block definitions (icons, buttons, in-block add and remove
// buttons). These plain versions let definitions build and show their pictures; the editor's
// own field classes replace them in the field registry when they are installed.
import * as Blockly from 'blockly/core';

interface PictureJson {
  src?: string;
  width?: number;
  height?: number;
  alt?: string;
}

export const ADD_BUTTON_SRC = './images/blocks/add_button.svg';
export const REMOVE_BUTTON_SRC = './images/blocks/remove_button.svg';

function picture(options: PictureJson, default_src: string, default_size: number): [string, number, number, string] {
  const src = options.src ? Blockly.utils.parsing.replaceMessageReferences(options.src) : default_src;
  return [
    src,
    Number(options.width) || default_size,
    Number(options.height) || default_size,
    Blockly.utils.parsing.replaceMessageReferences(options.alt ?? ''),
  ];
}

export class FieldIcon extends Blockly.FieldImage {
  is_head = false;

  static override fromJson(options: PictureJson & { is_head?: boolean }): FieldIcon {
    const field = new FieldIcon(...picture(options, '', 28));
    field.is_head = options.is_head === true;
    return field;
  }
}

export class FieldButton extends Blockly.FieldImage {
  static override fromJson(options: PictureJson & { callback?: () => void }): FieldButton {
    const callback = options.callback;
    const [src, width, height, alt] = picture(options, '', 20);
    return new FieldButton(src, width, height, alt, callback ? () => callback() : undefined);
  }
}

interface MutableBlock {
  addMutation?: (index?: number, src?: string) => void;
  removeMutation?: (index?: number) => void;
}

export class MutationAddButton extends Blockly.FieldImage {
  static override fromJson(options: PictureJson): MutationAddButton {
    const [src, width, height, alt] = picture(options, ADD_BUTTON_SRC, 20);
    return new MutationAddButton(src, width, height, alt, (field) =>
      (field.getSourceBlock() as unknown as MutableBlock | null)?.addMutation?.(undefined, src),
    );
  }
}

export class MutationRemoveButton extends Blockly.FieldImage {
  static override fromJson(options: PictureJson): MutationRemoveButton {
    const [src, width, height, alt] = picture(options, REMOVE_BUTTON_SRC, 20);
    return new MutationRemoveButton(src, width, height, alt, (field) =>
      (field.getSourceBlock() as unknown as MutableBlock | null)?.removeMutation?.(undefined),
    );
  }
}

// Their JSON records carry more than the framework's picture config, hence the casts.
const PICTURE_KINDS: Record<string, Blockly.fieldRegistry.RegistrableField> = {
  field_icon: FieldIcon as unknown as Blockly.fieldRegistry.RegistrableField,
  field_button: FieldButton as unknown as Blockly.fieldRegistry.RegistrableField,
  mutataion_add_button: MutationAddButton as unknown as Blockly.fieldRegistry.RegistrableField,
  mutataion_remove_button: MutationRemoveButton as unknown as Blockly.fieldRegistry.RegistrableField,
};

/** Puts a field class in the registry under `name`, in place of whatever was there. */
export function replace_field_kind(name: string, kind: Blockly.fieldRegistry.RegistrableField): void {
  if (Blockly.registry.hasItem(Blockly.registry.Type.FIELD, name)) Blockly.fieldRegistry.unregister(name);
  Blockly.fieldRegistry.register(name, kind);
}

export function install_field_kinds(): void {
  for (const [name, kind] of Object.entries(PICTURE_KINDS)) {
    if (!Blockly.registry.hasItem(Blockly.registry.Type.FIELD, name)) Blockly.fieldRegistry.register(name, kind);
  }
}

