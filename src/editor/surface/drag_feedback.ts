// While a block is dragged, the trash picture takes its hover look when the pointer is over the
// delete area. The page element is the shell's; a drag marks it `dragging` (block gestures).

export const DRAGGING_CLASS = 'dragging';
export const DRAGOVER_CLASS = 'dragover';

/** Gives the trash picture its hover look (only while a block drag is on), or takes it away. */
export function set_dragover(on: boolean): void {
  const can = document.querySelector('.editor-trashcan');
  if (!can) return;
  if (on && can.classList.contains(DRAGGING_CLASS)) can.classList.add(DRAGOVER_CLASS);
  else if (!on) can.classList.remove(DRAGOVER_CLASS);
}
