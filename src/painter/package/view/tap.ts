// Taps on the painter's controls: a press and a release of the same pointer on the control. A
// browser may drop the click of a tap that follows a drag on the canvas, so clicks are not used.
import type { PointerEvent as ReactPointerEvent } from 'react';

export interface TapProps {
  onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(event: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(event: ReactPointerEvent<HTMLElement>): void;
}

const pressed = new WeakMap<HTMLElement, number>();

function inside(element: HTMLElement, x: number, y: number): boolean {
  const box = element.getBoundingClientRect();
  return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
}

/** The handlers that make `handler` run on a tap of the element. */
export function on_tap(handler: () => void): TapProps {
  return {
    onPointerDown(event) {
      if (event.button > 0) return;
      pressed.set(event.currentTarget, event.pointerId);
    },
    onPointerUp(event) {
      const element = event.currentTarget;
      if (pressed.get(element) !== event.pointerId) return;
      pressed.delete(element);
      if (inside(element, event.clientX, event.clientY)) handler();
    },
    onPointerCancel(event) {
      pressed.delete(event.currentTarget);
    },
  };
}
