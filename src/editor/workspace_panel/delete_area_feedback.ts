// Mouse pointers over the delete area's page elements show the trash hover look. Touch pointers
// are captured by the pressed element and enter nothing else; the category list's drag-target
// hooks cover them.
import { set_dragover } from '../surface/drag_feedback';

export function bind_delete_area_feedback(root: ParentNode = document): void {
  const targets = [...Array.from(root.querySelectorAll('.delete-area-board, .editor-trashcan, #content-left'))];
  for (const target of targets) {
    target.addEventListener('pointerenter', () => set_dragover(true));
    target.addEventListener('pointerleave', () => set_dragover(false));
    target.addEventListener('pointerup', () => set_dragover(false));
  }
}
