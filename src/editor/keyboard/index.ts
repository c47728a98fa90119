// The on-screen number keypad of the number field. It edits its field live, key by key, and
// stays until a press beside it (on its mask) closes it; there is no confirm key on the pad. A
// hardware keyboard types into it too: digits, minus, Backspace, and Enter or Escape to close.
import { svg_element } from '../fields/field_base';
import { keypad_position, type Rect } from './placement';

/** What the keypad needs of the field it edits. */
export interface KeypadTarget {
  getText(): string;
  /** Sets the value through the field's validation (rounded, clamped, or refused). */
  setValue(value: string): void;
  /** Shows a text in the box that the value cannot hold (a lone minus); null shows the value. */
  show_pending_text(text: string | null): void;
  /** The box and its block in window pixels, so the pad can open beside them; null when not drawn. */
  keypad_anchor?(): { box: Rect; block: Rect } | null;
}

export const DELETE_KEY = 'delete';
export const MINUS_KEY = '-';
const DIGIT_ORDER = ['3', '2', '1', '6', '5', '4', '9', '8', '7', DELETE_KEY, '0'];
const KEY_SIZE = 'max(48px, min(64px, 18vh))';

/**
 * Where each key shows (row, column): the markup keeps its order, the pad reads like a phone's,
 * 1 2 3 / 4 5 6 / 7 8 9 / delete 0 minus.
 */
const KEY_CELLS: Record<string, [number, number]> = {
  '1': [1, 1], '2': [1, 2], '3': [1, 3],
  '4': [2, 1], '5': [2, 2], '6': [2, 3],
  '7': [3, 1], '8': [3, 2], '9': [3, 3],
  [DELETE_KEY]: [4, 1], '0': [4, 2], [MINUS_KEY]: [4, 3],
};

/** The pad key a hardware key stands for, if any. */
function key_of(event: KeyboardEvent): string | null {
  if (/^[0-9]$/.test(event.key)) return event.key;
  if (event.key === '-') return MINUS_KEY;
  if (event.key === 'Backspace' || event.key === 'Delete') return DELETE_KEY;
  return null;
}

const open_keypads = new Set<Keyboard>();

function styled<K extends keyof HTMLElementTagNameMap>(
  name: K,
  classes: string[],
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(name);
  element.classList.add(...classes);
  Object.assign(element.style, style);
  return element;
}

function delete_picture(): SVGSVGElement {
  const svg = svg_element('svg', { class: 'key-delete', viewBox: '0 0 30 19', 'aria-hidden': 'true' });
  Object.assign(svg.style, { width: '0.3rem', height: '0.14rem', minWidth: '30px', minHeight: '19px', pointerEvents: 'none' });
  svg_element('polygon', { points: '7,0 30,0 30,19 7,19 0,10', fill: '#9C9C9C' }, svg);
  const letter = svg_element('text', { x: 11, y: 17, 'font-size': 20, 'font-weight': 500, fill: '#F5F5F5' }, svg);
  letter.textContent = 'X';
  return svg;
}

function key_element(key: string): HTMLDivElement {
  const element = styled('div', ['key'], {
    width: KEY_SIZE,
    height: KEY_SIZE,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: '10px',
    background: '#F5F5F5',
    color: '#333',
    font: '500 28px sans-serif',
    touchAction: 'none',
    userSelect: 'none',
    cursor: 'pointer',
  });
  element.dataset['key'] = key;
  const cell = KEY_CELLS[key];
  if (cell) {
    element.style.gridRow = String(cell[0]);
    element.style.gridColumn = String(cell[1]);
  }
  element.setAttribute('role', 'button');
  if (key === DELETE_KEY) {
    element.setAttribute('aria-label', 'delete');
    element.appendChild(delete_picture());
  } else {
    element.textContent = key;
  }
  return element;
}

export class Keyboard {
  /** The number field it edits. */
  readonly target_block: KeypadTarget;
  readonly allow_negative: boolean;
  /** The last text it gave the field. */
  result = '';
  /** True until the first digit or minus key. */
  first_time = true;
  readonly mask: HTMLDivElement;
  readonly container: HTMLDivElement;
  /** The number being keyed; it may be a lone minus, which the field cannot hold. */
  private text: string;
  private readonly on_key = (event: KeyboardEvent): void => this.key_down(event);

  constructor(target_block: KeypadTarget, allow_negative: boolean) {
    this.target_block = target_block;
    this.allow_negative = allow_negative;
    this.text = target_block.getText();
    this.mask = styled('div', ['keyboard-mask'], { position: 'fixed', inset: '0', zIndex: '140', touchAction: 'none' });
    this.container = styled('div', ['keyboard-container', 'ipx-adapt-margin-right'], {
      position: 'fixed',
      right: '12px',
      top: '50%',
      transform: 'translateY(-50%)',
      zIndex: '141',
      boxSizing: 'border-box',
      display: 'grid',
      gridTemplateColumns: `repeat(3, ${KEY_SIZE})`,
      gap: '8px',
      padding: '10px',
      borderRadius: '14px',
      background: 'rgba(255, 255, 255, 0.96)',
      boxShadow: '0 2px 12px rgba(0, 0, 0, 0.25)',
      touchAction: 'none',
      userSelect: 'none',
    });
    const keys = allow_negative ? [...DIGIT_ORDER, MINUS_KEY] : DIGIT_ORDER;
    for (const key of keys) this.container.appendChild(key_element(key));
    document.body.append(this.mask, this.container);
    open_keypads.add(this);
    this.place();
    this.init();
  }

  /** Moves the pad beside or below its block, off the box being edited. */
  private place(): void {
    const anchor = this.target_block.keypad_anchor?.();
    if (!anchor) return;
    const pad = this.container.getBoundingClientRect();
    const at = keypad_position(anchor.box, anchor.block, { width: pad.width, height: pad.height }, { width: window.innerWidth, height: window.innerHeight });
    Object.assign(this.container.style, { left: `${at.left}px`, top: `${at.top}px`, right: 'auto', transform: 'none', margin: '0' });
  }

  init(): void {
    for (const element of this.container.querySelectorAll<HTMLElement>('.key')) {
      element.addEventListener('pointerdown', (event) => {
        event.preventDefault();
        event.stopPropagation();
        const key = element.dataset['key'];
        if (key) this.press(key);
      });
    }
    this.mask.addEventListener('pointerdown', (event) => {
      event.preventDefault();
      event.stopPropagation();
      close_keypads();
    });
    document.addEventListener('keydown', this.on_key, true);
  }

  private key_down(event: KeyboardEvent): void {
    // Keys go to the pad opened last, the one on top.
    if (event.ctrlKey || event.metaKey || event.altKey || [...open_keypads].at(-1) !== this) return;
    if (event.key === 'Enter' || event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close_keypads();
      return;
    }
    const key = key_of(event);
    // Letters typed while the pad is open go nowhere; the browser's own keys (F5, Tab) still work.
    if (key === null && event.key.length !== 1) return;
    event.preventDefault();
    event.stopPropagation();
    if (key === null || (key === MINUS_KEY && !this.allow_negative)) return;
    this.press(key);
  }

  /** The first digit or a minus replaces the number, later digits append, delete trims one. */
  press(key: string): void {
    let text: string;
    if (key === DELETE_KEY) {
      text = this.text.slice(0, -1);
      if (text === MINUS_KEY) text = '0';
    } else if (key === MINUS_KEY || this.first_time) {
      text = key;
      this.first_time = false;
    } else {
      text = this.text + key;
    }
    this.result = text;
    if (text === MINUS_KEY) {
      this.text = text;
      this.target_block.show_pending_text(text);
      return;
    }
    this.target_block.show_pending_text(null);
    this.target_block.setValue(text);
    // Keep keying from what the field holds (a clamped or refused number included).
    this.text = this.target_block.getText();
  }

  /** Takes this keypad off the page; its field shows its value again. */
  remove(): void {
    document.removeEventListener('keydown', this.on_key, true);
    this.mask.remove();
    this.container.remove();
    open_keypads.delete(this);
    this.target_block.show_pending_text(null);
  }
}

/** Removes every keypad on the page. */
export function close_keypads(): void {
  for (const keypad of [...open_keypads]) keypad.remove();
  for (const element of document.querySelectorAll('.keyboard-container, .keyboard-mask')) element.remove();
}

export function is_keypad_open(): boolean {
  return typeof document !== 'undefined' && document.getElementsByClassName('keyboard-container').length > 0;
}
