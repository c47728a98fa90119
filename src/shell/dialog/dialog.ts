// The modal dialog base: a dialog is stacked in the page's dialog container over a mask and
// animated in and out by its `show` class. The works list, the material picker and the sound
// recorder are dialogs; so is the in-app alert that stands in for the system's native one.
import { key_translate } from '../../i18n/i18n_util';
import { page_container } from '../page_container';
import { play_sound, SoundType } from '../sound_effect';

/** A handler of a dialog's element: the element is the receiver (and comes last, for arrows). */
export type DialogHandler = (this: HTMLElement, dialog: Dialog, event: Event, element: HTMLElement) => void;

/** CSS selector → event name → handler. */
export type DialogComponents = Record<string, Record<string, DialogHandler>>;

export interface DialogOptions {
  height: string;
  width: string;
  /** Markup of the dialog's content: the app's own template text only, never data. */
  content: string;
  class: string;
  resize_animation: boolean;
  delay: number;
  components: DialogComponents;
  is_adaptive: boolean;
  on_dispose?: () => void;
}

export const DIALOG_Z_INDEX = 150;
export const DIALOG_ANIMATION_MS = 300;
export const DIALOG_DISPOSE_DELAY_MS = DIALOG_ANIMATION_MS + 20;

export function default_dialog_options(): DialogOptions {
  return { height: '100%', width: '100%', content: '', class: '', resize_animation: false, delay: 20, components: {}, is_adaptive: false };
}

let container: HTMLElement | null = null;
let open_count = 0;

/** Finds the page's dialog container (a page without one gets it) and lifts it over everything. */
export function init_dialog(): HTMLElement {
  const found = page_container('dialog-container');
  found.style.zIndex = String(DIALOG_Z_INDEX);
  container = found;
  return found;
}

export function dialog_container(): HTMLElement {
  return container && container.isConnected ? container : init_dialog();
}

/** How many dialogs are open (made and not yet hidden). */
export function open_dialog_count(): number {
  return open_count;
}

function make_dialog_element(): { dom: HTMLElement; content_dom: HTMLElement } {
  const dom = document.createElement('div');
  dom.className = 'dialog';
  dom.setAttribute('role', 'dialog');
  dom.setAttribute('aria-modal', 'true');
  const mask = document.createElement('div');
  mask.className = 'dialog-mask';
  const content_dom = document.createElement('div');
  content_dom.className = 'dialog-content';
  dom.append(mask, content_dom);
  return { dom, content_dom };
}

const CANCEL_SELECTOR = '.material-icon-cancel';

export class Dialog {
  readonly dom: HTMLElement;
  readonly content_dom: HTMLElement;
  opt: DialogOptions;
  is_blur = false;
  private bound = new Map<Element, Map<string, EventListener>>();
  private open = true;
  private disposed = false;

  constructor(options: Partial<DialogOptions> = {}, show_at_once = true) {
    this.is_blur = false;
    const place = dialog_container();
    const last = place.lastElementChild;
    if (last instanceof HTMLElement) last.style.position = 'absolute';
    const { dom, content_dom } = make_dialog_element();
    place.append(dom);
    this.dom = dom;
    this.content_dom = content_dom;
    this.opt = { ...default_dialog_options(), ...options };
    open_count += 1;
    this.update(options);
    if (show_at_once) this.show();
  }

  show(): void {
    if (open_count === 1) dialog_container().classList.add('show');
    setTimeout(() => {
      if (this.open) this.dom.classList.add('show');
    }, this.opt.delay);
  }

  hide(): void {
    if (open_count <= 0 || !this.open) return;
    this.open = false;
    this.dom.classList.remove('show');
    open_count -= 1;
    setTimeout(() => this.dispose(), DIALOG_DISPOSE_DELAY_MS);
    if (open_count === 0) dialog_container().classList.remove('show');
  }

  /** Whether the dialog is still up (made and not hidden). */
  is_open(): boolean {
    return this.open;
  }

  update(options: Partial<DialogOptions> = this.opt): void {
    Object.assign(this.opt, options);
    for (const name of this.opt.class.split(/\s+/).filter(Boolean)) this.dom.classList.add(name);
    if (this.opt.resize_animation) this.dom.classList.add('resize-animation');
    if (!this.opt.is_adaptive) {
      this.dom.style.width = this.opt.width;
      this.dom.style.height = this.opt.height;
    }
    this.content_dom.innerHTML = this.opt.content;
    this.bound.clear();
    this.update_events();
  }

  update_events(): void {
    for (const [selector, events] of Object.entries(this.opt.components)) {
      for (const [event_name, handler] of Object.entries(events)) this.bind_all(selector, event_name, handler);
    }
    this.bind_all(CANCEL_SELECTOR, 'click', function (dialog, event) {
      event.stopPropagation();
      dialog.hide();
      play_sound(SoundType.Click);
    });
  }

  /** Binds `handler` to every element matching `selector` now, replacing its earlier one. */
  bind_all(selector: string, event_name: string, handler: DialogHandler): void {
    for (const element of this.dom.querySelectorAll<HTMLElement>(selector)) this.bind(element, event_name, handler);
  }

  bind(element: HTMLElement, event_name: string, handler: DialogHandler): void {
    let events = this.bound.get(element);
    if (!events) {
      events = new Map();
      this.bound.set(element, events);
    }
    const earlier = events.get(event_name);
    if (earlier) element.removeEventListener(event_name, earlier);
    const listener: EventListener = (event) => handler.call(element, this, event, element);
    events.set(event_name, listener);
    element.addEventListener(event_name, listener);
  }

  set_is_blur(flag: boolean): void {
    this.is_blur = flag;
  }

  get_is_blur(): boolean {
    return this.is_blur;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.dom.remove();
    this.bound.clear();
    this.opt.on_dispose?.();
  }
}

/**
 * The in-app alert: a small dialog with the message as text and one OK button. It resolves when
 * the child closes it.
 */
export function alert_dialog(message: string, title = '', ok_text = key_translate('confirm')): Promise<void> {
  return new Promise((resolve) => {
    const dialog = new Dialog({ class: 'alert-dialog', is_adaptive: true, on_dispose: resolve });
    const box = document.createElement('div');
    box.className = 'alert-box';
    if (title) {
      const heading = document.createElement('h2');
      heading.className = 'alert-title';
      heading.textContent = title;
      box.append(heading);
    }
    const text = document.createElement('p');
    text.className = 'alert-text';
    text.textContent = message;
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.className = 'alert-ok';
    ok.textContent = ok_text;
    box.append(text, ok);
    dialog.content_dom.append(box);
    dialog.bind(ok, 'click', function (self, event) {
      event.stopPropagation();
      self.hide();
      play_sound(SoundType.Click);
    });
  });
}

/** Back to the state at load, for tests. */
export function reset(): void {
  container = null;
  open_count = 0;
}
