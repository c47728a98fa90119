// A child's finger is wider than a number or dropdown box. The boxes keep their drawn size, but a
// press anywhere in the 48 by 48 pixels centred on a box reaches it, as long as the press is not
// on another block's field (that field keeps its press). The press is handed to the box as if it
// had landed on it, so a tap opens the box and a drag still moves the block.
import * as Blockly from 'blockly/core';
import { KeepingDropdown } from '../fields/dropdown_field';
import { NumberField } from '../fields/number_field';

/** The side of the square around a box's centre that reaches the box, in page pixels. */
export const BOX_TOUCH_SIZE = 48;

const FIELD_GROUP = '.blocklyEditableField, .blocklyNonEditableField';

type BoxField = NumberField | KeepingDropdown;

interface DrawnBox {
  borderRect_: SVGRectElement | null;
}

function is_box_field(field: Blockly.Field): field is BoxField {
  return (field instanceof NumberField || field instanceof KeepingDropdown) && field.isClickable() && field.isVisible();
}

function box_of(field: BoxField): SVGRectElement | null {
  return (field as unknown as DrawnBox).borderRect_;
}

/** The main (not palette) workspace whose drawing holds `target`. */
function workspace_of(target: Element): Blockly.WorkspaceSvg | null {
  if (target.closest('.blocklyFlyout, .blocklyToolboxDiv, .blocklyToolbox')) return null;
  const svg = target.closest('svg.blocklySvg');
  if (!svg) return null;
  for (const workspace of Blockly.Workspace.getAll()) {
    if (workspace instanceof Blockly.WorkspaceSvg && workspace.rendered && !workspace.isFlyout && workspace.getParentSvg() === svg) {
      return workspace;
    }
  }
  return null;
}

/** The field whose drawing holds `target`, if any. */
function field_at(workspace: Blockly.WorkspaceSvg, target: Element): Blockly.Field | null {
  const group = target.closest(FIELD_GROUP);
  const block_id = group?.closest('[data-id]')?.getAttribute('data-id');
  const block = block_id ? workspace.getBlockById(block_id) : null;
  if (!group || !block) return null;
  for (const input of block.inputList) {
    for (const field of input.fieldRow) if (field.getSvgRoot() === group) return field;
  }
  return null;
}

/** The box nearest to (x, y) whose touch square holds the point. */
export function nearest_box(workspace: Blockly.WorkspaceSvg, x: number, y: number): BoxField | null {
  const half = BOX_TOUCH_SIZE / 2;
  let best: BoxField | null = null;
  let best_distance = Infinity;
  for (const block of workspace.getAllBlocks(false)) {
    for (const input of block.inputList) {
      for (const field of input.fieldRow) {
        if (!is_box_field(field)) continue;
        const box = box_of(field)?.getBoundingClientRect();
        if (!box || box.width === 0) continue;
        const dx = Math.abs(x - (box.left + box.width / 2));
        const dy = Math.abs(y - (box.top + box.height / 2));
        if (dx > half || dy > half) continue;
        const distance = Math.hypot(dx, dy);
        if (distance < best_distance) {
          best = field;
          best_distance = distance;
        }
      }
    }
  }
  return best;
}

/** Where a press should go instead of where it landed, if anywhere. */
function redirect_target(event: PointerEvent): SVGRectElement | null {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return null;
  const workspace = workspace_of(target);
  if (!workspace) return null;
  const box = nearest_box(workspace, event.clientX, event.clientY);
  if (!box) return null;
  const pressed = field_at(workspace, target);
  if (pressed === box) return null;
  if (pressed) {
    // Another block's field, and any box itself, keep their press.
    if (pressed.getSourceBlock() !== box.getSourceBlock() || is_box_field(pressed)) return null;
  }
  return box_of(box);
}

function on_press(event: PointerEvent): void {
  if (!event.isTrusted || !event.isPrimary) return;
  const to = redirect_target(event);
  if (!to) return;
  event.stopImmediatePropagation();
  event.preventDefault();
  to.dispatchEvent(
    new PointerEvent('pointerdown', {
      bubbles: true,
      cancelable: true,
      composed: true,
      pointerId: event.pointerId,
      pointerType: event.pointerType,
      isPrimary: event.isPrimary,
      clientX: event.clientX,
      clientY: event.clientY,
      screenX: event.screenX,
      screenY: event.screenY,
      button: event.button,
      buttons: event.buttons,
      width: event.width,
      height: event.height,
      pressure: event.pressure,
      ctrlKey: event.ctrlKey,
      shiftKey: event.shiftKey,
      altKey: event.altKey,
      metaKey: event.metaKey,
    }),
  );
}

let installed = false;

export function install_box_touch_area(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('pointerdown', on_press, true);
}
