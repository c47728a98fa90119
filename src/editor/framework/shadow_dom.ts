// The shadow element a connection remembers, read and set without the framework's side effects
// (its own setter rebuilds the shadow at once, which the XML reader must not trigger).
import type * as Blockly from 'blockly/core';

interface ShadowSlots {
  shadowDom: Element | null;
  shadowState: unknown;
}

function slots(connection: Blockly.Connection): ShadowSlots {
  return connection as unknown as ShadowSlots;
}

export function remembered_shadow(connection: Blockly.Connection): Element | null {
  return slots(connection).shadowDom;
}

/** Remembers the element (the element itself; writers copy it) and forgets any JSON form. */
export function remember_shadow(connection: Blockly.Connection, element: Element | null): void {
  slots(connection).shadowDom = element;
  slots(connection).shadowState = null;
}
