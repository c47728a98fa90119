// A dialog that opens on a press lies under the finger that opened it: the click that ends that
// press would land on whatever tile is there. Only a press that began on the dialog makes a choice.

/** Follows the presses on `root`; the returned test says whether a click may choose. */
export function clicks_after_own_press(root: HTMLElement): (event: Event) => boolean {
  let pressed_here = false;
  root.addEventListener('pointerdown', () => (pressed_here = true), true);
  // A click the keyboard makes has no press (and a detail of 0).
  return (event) => pressed_here || !(event instanceof MouseEvent) || event.detail === 0;
}
