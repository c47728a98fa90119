// @vitest-environment jsdom
// The text editor's dialog: Enter and OK answer the box's text, Cancel, Escape and a tap beside
// answer null, the press that opened it chooses nothing, one answer only, and the dialog keeps to
// the part of the window a device keyboard leaves free.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reset as reset_dialog } from '../../../src/shell/dialog/dialog';
import { prompt_dialog } from '../../../src/shell/dialog/prompt_dialog';

beforeEach(() => vi.useFakeTimers());
// The dialog module keeps state of its own, so it is reset before the page is emptied. The last
// line removes the viewport that one test defines on window.
afterEach(() => {
  vi.useRealTimers();
  reset_dialog();
  document.body.innerHTML = '';
  Reflect.deleteProperty(window, 'visualViewport');
});

/**
 * `answers` collects every callback, which lets a test tell one answer from two. `part` searches
 * the page at each call, so it finds an element only while the dialog is still there.
 */
function open(text = 'Hi'): { answers: (string | null)[]; part: (selector: string) => HTMLElement } {
  const answers: (string | null)[] = [];
  prompt_dialog('Change the words', text, (answer) => answers.push(answer));
  const part = (selector: string): HTMLElement => document.querySelector<HTMLElement>(`.prompt-dialog ${selector}`)!;
  return { answers, part };
}

/** A tap on `element`: its press first, then the click that ends it. */
function tap(element: HTMLElement): void {
  element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
}

/**
 * One way of ending the dialog; it receives `part` so that it looks its element up at the moment
 * it runs.
 */
type Finish = (part: (selector: string) => HTMLElement) => void;

describe('the text editor dialog', () => {
  it('opens with the title and the whole text selected in its focused box', () => {
    const { part } = open('Hello there');
    const input = part('.prompt-input') as HTMLInputElement;
    expect(part('.prompt-title').textContent).toBe('Change the words');
    // The selection runs from 0 to 11, the length of "Hello there", so typing replaces the whole
    // text.
    expect([input.value, document.activeElement === input, input.selectionStart, input.selectionEnd]).toEqual(['Hello there', true, 0, 11]);
  });

  it.each([
    ['Enter (the form submitted)', 'Hello', ((part) => (part('.prompt-box') as HTMLFormElement).requestSubmit()) as Finish],
    ['a tap on OK', 'Hello', ((part) => tap(part('.prompt-ok'))) as Finish],
    ['a tap on Cancel', null, ((part) => tap(part('.prompt-cancel'))) as Finish],
    ['a tap on the mask beside it', null, ((_part) => tap(document.querySelector<HTMLElement>('.prompt-dialog .dialog-mask')!)) as Finish],
    ['Escape', null, ((part) => part('.prompt-input').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))) as Finish],
  ])('answers %s with %j, once, and closes', (_name, expected, finish) => {
    const { answers, part } = open();
    // The dialog was opened with "Hi". Answering "Hello" shows that the box is read when the
    // answer is given, not when the dialog opens.
    (part('.prompt-input') as HTMLInputElement).value = 'Hello';
    finish(part);
    // The clock has not moved since the first finish, so the dialog is still in the page and a
    // second press could reach it. It must not add a second answer.
    finish(part);
    expect(answers).toEqual([expected]);
    // Closing takes some time; after 400 ms the element must be gone.
    vi.advanceTimersByTime(400);
    expect(document.querySelector('.prompt-dialog')).toBeNull();
  });

  it('takes no choice from the click that ends the press which opened it', () => {
    const { answers, part } = open();
    for (const element of [part('.prompt-ok'), part('.prompt-cancel'), document.querySelector<HTMLElement>('.prompt-dialog .dialog-mask')!]) {
      // A click without a pointerdown before it is what the dialog receives when the press that
      // opened it is released over one of its parts.
      element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    }
    expect(answers).toEqual([]);
    // A tap with its own pointerdown counts, which shows that the earlier clicks neither closed
    // the dialog nor blocked it.
    tap(part('.prompt-ok'));
    expect(answers).toEqual(['Hi']);
  });

  it('keeps to the visual viewport, following it while the device keyboard opens', () => {
    const view = Object.assign(new EventTarget(), { offsetLeft: 0, offsetTop: 30, width: 844, height: 390 });
    // The viewport has to be in place before open(), which reads it for the first placement.
    // `configurable` is needed so that the cleanup can delete the property again.
    Object.defineProperty(window, 'visualViewport', { value: view, configurable: true });
    open();
    const dialog = document.querySelector<HTMLElement>('.prompt-dialog')!;
    const placed = (): string[] => [dialog.style.top, dialog.style.left, dialog.style.width, dialog.style.height];
    expect(placed()).toEqual(['30px', '0px', '844px', '390px']);
    // A keyboard takes the lower part of the window, so only the height shrinks, from 390 to 180.
    // The dialog learns of it through the resize event.
    view.height = 180;
    view.dispatchEvent(new Event('resize'));
    expect(placed()).toEqual(['30px', '0px', '844px', '180px']);
  });
});
