// Reads a drawn block into the layout's small model (field kinds and sizes, inputs, what they
// hold), and keeps what each render found out about a block (its stack and nesting sizes).
import * as Blockly from 'blockly/core';
import type { Bounds, FieldKind, HeldStack, ShapeBlock, ShapeField, ShapeInput } from './shape';
import { stack_size } from './shape';
import '../types';

/** What a render of ours found out about a block. */
export interface DrawnSize {
  /** The block's own height. */
  height: number;
  /** Loop growth: what the stack size reports as width. */
  nest_width: number;
  /** The y of the next connection, where a block below stands. */
  next_y: number | null;
  /** The box the outline covers, block-local. */
  bounds: Bounds;
}

const drawn_sizes = new WeakMap<Blockly.BlockSvg, DrawnSize>();

export function drawn_size_of(block: Blockly.BlockSvg): DrawnSize | null {
  return drawn_sizes.get(block) ?? null;
}

export function remember_drawn_size(block: Blockly.BlockSvg, size: DrawnSize): void {
  drawn_sizes.set(block, size);
}

function size_or_default(block: Blockly.BlockSvg): { height: number; width: number; next_y: number | null } {
  const size = drawn_size_of(block);
  if (size) return { height: size.height, width: size.nest_width, next_y: size.next_y };
  return { height: block.height, width: 0, next_y: block.nextConnection ? block.nextConnection.getOffsetInBlock().y : null };
}

/** The block with the blocks below it: heights joined at the next connection, widest growth. */
export function picture_stack_size(block: Blockly.BlockSvg): { height: number; width: number } {
  const chain: { height: number; width: number; next_y: number | null }[] = [];
  for (let at: Blockly.BlockSvg | null = block; at; at = at.getNextBlock()) chain.push(size_or_default(at));
  return stack_size(chain);
}

const BUTTON_KINDS = ['field_button', 'mutataion_add_button', 'mutataion_remove_button'];

function is_button(field: Blockly.Field): boolean {
  return BUTTON_KINDS.some((name) => {
    const kind = Blockly.registry.getClass(Blockly.registry.Type.FIELD, name, false) as unknown;
    return typeof kind === 'function' && field instanceof (kind as new (...args: never[]) => Blockly.Field);
  });
}

interface IconLike {
  is_head?: boolean | (() => boolean);
}

/** Icon fields say whether they sit above a hat; the flag may be a member or a method. */
function head_flag(field: Blockly.Field): boolean | null {
  const flag = (field as unknown as IconLike).is_head;
  if (flag === undefined) return null;
  return typeof flag === 'function' ? flag.call(field) === true : flag === true;
}

export function field_kind(field: Blockly.Field): FieldKind {
  if (is_button(field)) return 'other';
  const head = field instanceof Blockly.FieldImage ? head_flag(field) : null;
  if (head !== null) return head ? 'head_icon' : 'type_icon';
  if (field instanceof Blockly.FieldLabel) return 'label';
  if (field instanceof Blockly.FieldTextInput || field instanceof Blockly.FieldDropdown) return 'box';
  if (field instanceof Blockly.FieldImage) return 'picture';
  return 'other';
}

/** A size a field failed to give counts as 0, so one field cannot stop every block drawing. */
function measure(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

function shape_field(field: Blockly.Field): ShapeField {
  const kind = field_kind(field);
  const size = field.getSize();
  const icon = kind === 'head_icon' || kind === 'type_icon';
  return {
    kind,
    width: icon ? 0 : measure(size.width),
    height: icon ? 0 : measure(size.height),
    editable: field.EDITABLE,
    has_root: field.getSvgRoot() !== null,
  };
}

function input_kind(input: Blockly.Input): ShapeInput['kind'] {
  if (input.type === Blockly.inputs.inputTypes.VALUE) return 'value';
  if (input.type === Blockly.inputs.inputTypes.STATEMENT) return 'statement';
  return 'dummy';
}

function align_of(input: Blockly.Input): ShapeInput['align'] {
  if (input.align === Blockly.inputs.Align.RIGHT) return 'right';
  if (input.align === Blockly.inputs.Align.CENTRE) return 'centre';
  return 'left';
}

function held_by(input: Blockly.Input): HeldStack | null {
  const target = input.connection?.targetBlock() as Blockly.BlockSvg | null | undefined;
  if (!target) return null;
  return { ...picture_stack_size(target), block_height: size_or_default(target).height };
}

export function shape_block_of(block: Blockly.BlockSvg): ShapeBlock {
  return {
    previous: block.previousConnection !== null,
    next: block.nextConnection !== null,
    output: block.outputConnection !== null,
    output_check: block.outputConnection?.getCheck() ?? null,
    inline: block.getInputsInline(),
    collapsed: block.isCollapsed(),
    special_shape: block.specialShape === true,
    rtl: block.RTL,
    shadow: block.isShadow(),
    inputs: block.inputList.map((input) => ({
      kind: input_kind(input),
      name: input.name,
      align: align_of(input),
      visible: input.isVisible(),
      check: input.connection?.getCheck() ?? null,
      fields: input.fieldRow.map(shape_field),
      held: held_by(input),
    })),
    icon_widths: block.getIcons().map((icon) => icon.getSize().width),
  };
}
