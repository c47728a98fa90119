// Where a dropdown's menu opens: below its field, or above it when it would run past the
// bottom of the window, and never past the right edge.

export interface MenuPlacementInput {
  /** Window size. */
  viewport: { width: number; height: number };
  /** Page scroll offset. */
  scroll: { x: number; y: number };
  /** The field's box in page coordinates. */
  field: { x: number; y: number; width: number; height: number };
  menu: { width: number; height: number };
  rtl: boolean;
  /** How far the menu moves sideways to line its ticks up with the field. */
  overhang?: number;
}

export function menu_position(input: MenuPlacementInput): { x: number; y: number } {
  const { viewport, scroll, field, menu, rtl } = input;
  const overhang = input.overhang ?? 0;
  let y: number;
  if (field.y + menu.height + field.height >= viewport.height + scroll.y) {
    // Opening upwards; a menu taller than the room above still starts on the page.
    y = Math.max(scroll.y, field.y - (menu.height + 2));
  } else {
    y = field.y + field.height;
  }
  let x: number;
  if (rtl) {
    x = Math.max(field.x + field.width + overhang, scroll.x + menu.width);
  } else {
    x = Math.min(field.x - overhang, viewport.width + scroll.x - menu.width);
  }
  return { x, y };
}
