// The text editor a block's text box opens (handed to the editor framework as its prompt): a
// small dialog of the studio's look with the title, a text box holding the whole text, Cancel and
// OK. The device keyboard opens on the text box at once, since the dialog is built inside the tap
// that asked for it; the dialog keeps to the part of the window the keyboard leaves free.
import { key_translate } from '../../i18n/i18n_util';
import { play_sound, SoundType } from '../sound_effect';
import { Dialog } from './dialog';
import { clicks_after_own_press } from './opening_press';

/** What the editor framework calls: the text chosen, or null when the old text stays. */
export type PromptAnswer = (text: string | null) => void;

export interface VisibleArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The part of the window the child sees: the visual viewport, which a device keyboard shrinks. */
export function visible_area(view: VisualViewport | null = window.visualViewport): VisibleArea {
  if (!view) return { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
  return { left: view.offsetLeft, top: view.offsetTop, width: view.width, height: view.height };
}

function place(dialog: Dialog): void {
  const area = visible_area();
  const style = dialog.dom.style;
  style.margin = '0';
  style.left = `${area.left}px`;
  style.top = `${area.top}px`;
  style.width = `${area.width}px`;
  style.height = `${area.height}px`;
}

let next_id = 0;

function element<K extends keyof HTMLElementTagNameMap>(name: K, class_name: string, text = ''): HTMLElementTagNameMap[K] {
  const made = document.createElement(name);
  made.className = class_name;
  if (text) made.textContent = text;
  return made;
}

/**
 * Opens the text editor over everything with `text` in its box, selected, so that typing replaces
 * it. Enter and OK answer with the box's text; Cancel, Escape and a tap beside the dialog answer
 * null. A press that opened the dialog (it lies under that finger) chooses nothing.
 */
export function prompt_dialog(title: string, text: string, answer: PromptAnswer): void {
  const dialog = new Dialog({ class: 'prompt-dialog', is_adaptive: true });
  const may_choose = clicks_after_own_press(dialog.dom);
  const id = `prompt-title-${++next_id}`;

  const form = element('form', 'prompt-box');
  const heading = element('h2', 'prompt-title', title);
  heading.id = id;
  const row = element('div', 'prompt-row');
  const input = element('input', 'prompt-input');
  input.type = 'text';
  input.value = text;
  input.setAttribute('aria-labelledby', id);
  input.setAttribute('enterkeyhint', 'done');
  input.autocomplete = 'off';
  input.spellcheck = false;
  const cancel = element('button', 'prompt-cancel', key_translate('cancel'));
  cancel.type = 'button';
  const ok = element('button', 'prompt-ok', key_translate('confirm'));
  ok.type = 'submit';
  row.append(input, cancel, ok);
  form.append(heading, row);
  dialog.content_dom.append(form);

  let answered = false;
  const follow = (): void => place(dialog);
  const finish = (result: string | null): void => {
    if (answered) return;
    answered = true;
    window.visualViewport?.removeEventListener('resize', follow);
    window.visualViewport?.removeEventListener('scroll', follow);
    input.blur();
    dialog.hide();
    answer(result);
  };
  const on_button =
    (result: () => string | null) =>
    (_self: Dialog, event: Event): void => {
      event.preventDefault();
      event.stopPropagation();
      if (!may_choose(event)) return;
      play_sound(SoundType.Click);
      finish(result());
    };

  dialog.bind(form, 'submit', (_self, event) => {
    event.preventDefault();
    finish(input.value);
  });
  dialog.bind(ok, 'click', on_button(() => input.value));
  dialog.bind(cancel, 'click', on_button(() => null));
  dialog.bind(dialog.dom.querySelector<HTMLElement>('.dialog-mask')!, 'click', (_self, event) => {
    if (may_choose(event)) finish(null);
  });
  dialog.bind(dialog.dom, 'keydown', (_self, event) => {
    if (event instanceof KeyboardEvent && event.key === 'Escape') {
      event.preventDefault();
      finish(null);
    }
  });
  // A press anywhere but the text box leaves the focus (and with it the device keyboard) where it is.
  dialog.bind(dialog.dom, 'mousedown', (_self, event) => {
    if (event.target !== input) event.preventDefault();
  });

  place(dialog);
  window.visualViewport?.addEventListener('resize', follow);
  window.visualViewport?.addEventListener('scroll', follow);
  input.focus({ preventScroll: true });
  input.select();
}
