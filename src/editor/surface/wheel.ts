// The main surface scrolls by a fixed step under the wheel and never zooms by it.
import * as Blockly from 'blockly/core';

/** Surface units one wheel notch scrolls. */
export const WHEEL_STEP = 8;

/** Scrolls the surface vertically by `direction` steps (+1 moves the content down). */
export function scrollYroll(workspace: Blockly.WorkspaceSvg, direction: number): void {
  if (!workspace.scrollbar) return;
  workspace.scroll(workspace.scrollX, workspace.scrollY + direction * WHEEL_STEP);
}

/** The surface's wheel handler: a turn away from the user (positive delta) moves the content up. */
export function onMouseScroll_(this: Blockly.WorkspaceSvg, event: WheelEvent): void {
  this.cancelCurrentGesture();
  scrollYroll(this, event.deltaY > 0 ? -1 : 1);
  event.preventDefault();
}

interface WheelHandled {
  onMouseWheel: (event: WheelEvent) => void;
}

export function install_wheel(): void {
  // The surface binds its wheel listener through this property when it builds its drawing.
  (Blockly.WorkspaceSvg.prototype as unknown as WheelHandled).onMouseWheel = onMouseScroll_;
}
