// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alert_dialog, Dialog, dialog_container, init_dialog, open_dialog_count } from '../../../../src/shell/dialog/dialog';
import * as loader from '../../../../src/shell/loader';
import { Notice, NoticeType } from '../../../../src/shell/notice';
import * as sound from '../../../../src/shell/sound_effect';
import { install_loader, reset_works_page } from './page';

// Checks the timing and the shared state of dialogs, notices and the loader on a fake clock. Tests
// build real elements in the jsdom page, move the clock to just before a deadline and then over
// it, so a change that comes early fails as well as one that comes late. Dialogs share one
// container and one count of open ones, so what a test leaves open would change the next one's
// numbers; the teardown therefore resets the page after each test.
beforeEach(() => vi.useFakeTimers());
// Callbacks still waiting on the fake clock are dropped here, so the removal timers of one test
// cannot run in the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  reset_works_page();
});

describe('dialogs', () => {
  it('keeps the container shown while any dialog is open and removes a hidden one 320 ms later', () => {
    // The later tests construct dialogs without this call, so construction alone must also provide
    // the container.
    init_dialog();
    const first = new Dialog({ content: '<p>one</p>' });
    const second = new Dialog({ content: '<p>two</p>' });
    vi.advanceTimersByTime(20);
    expect(first.dom.classList.contains('show') && second.dom.classList.contains('show')).toBe(true);
    expect(first.dom.style.position).toBe('absolute');
    // The open count goes from 2 to 1 here and to 0 at the next hide; the container loses its
    // class at once at 0, without waiting for the removal.
    second.hide();
    expect(dialog_container().classList.contains('show')).toBe(true);
    first.hide();
    expect(dialog_container().classList.contains('show')).toBe(false);
    // The dialog was hidden at 20 ms, so it is still in the page at 339 ms and gone at 340 ms.
    vi.advanceTimersByTime(319);
    expect(first.dom.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(first.dom.isConnected).toBe(false);
  });

  it('never counts below zero when one dialog is hidden twice', () => {
    const first = new Dialog();
    first.hide();
    // Counted twice, this hide would bring the count to -1; the next dialog would then make it 0
    // and open in a hidden container.
    first.hide();
    expect(open_dialog_count()).toBe(0);
    const next = new Dialog();
    expect(open_dialog_count()).toBe(1);
    expect(dialog_container().classList.contains('show')).toBe(true);
    next.hide();
  });

  it('calls a handler with the element as receiver and (dialog, event), bound once after two updates', () => {
    const calls: [unknown, unknown, string][] = [];
    const dialog = new Dialog({
      content: '<button class="go">go</button>',
      components: {
        '.go': {
          // A method rather than an arrow function, so that it can receive its own receiver; the
          // typed this parameter vanishes at run time and leaves the dialog and the event as
          // arguments.
          click(this: HTMLElement, d, event) {
            calls.push([this, d, event.type]);
          },
        },
      },
    });
    // If each update bound the handler again, one click would record three calls instead of one.
    dialog.update_events();
    dialog.update_events();
    const button = dialog.dom.querySelector<HTMLElement>('.go')!;
    button.click();
    expect(calls).toEqual([[button, dialog, 'click']]);
  });

  it('hides on the cancel icon with the click sound; a tap on the mask does nothing', () => {
    const played = vi.spyOn(sound, 'play_sound');
    const dialog = new Dialog({ content: '<div class="material-icon-cancel"></div>' });
    dialog.dom.querySelector<HTMLElement>('.dialog-mask')!.click();
    expect(dialog.is_open()).toBe(true);
    dialog.dom.querySelector<HTMLElement>('.material-icon-cancel')!.click();
    expect(dialog.is_open()).toBe(false);
    expect(played).toHaveBeenCalledWith(sound.SoundType.Click);
  });

  it('sizes the element unless adaptive and calls on_dispose after removal', () => {
    const disposed = vi.fn();
    // The class option holds two names in one string; classList.add throws on a name with a space,
    // so the string has to be split first.
    const sized = new Dialog({ width: '50%', height: '40%', class: 'a b', resize_animation: true, on_dispose: disposed });
    const adaptive = new Dialog({ is_adaptive: true });
    expect([sized.dom.style.width, sized.dom.style.height]).toEqual(['50%', '40%']);
    expect([...sized.dom.classList]).toEqual(expect.arrayContaining(['a', 'b', 'resize-animation']));
    expect(adaptive.dom.style.width).toBe('');
    sized.hide();
    vi.advanceTimersByTime(320);
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('shows an alert message as text and resolves once closed', async () => {
    const closed = vi.fn();
    // Not awaited, because the promise settles only after the OK click further down.
    void alert_dialog('<img src=x onerror=alert(1)>').then(closed);
    const text = document.querySelector('.alert-text')!;
    expect(text.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.alert-dialog img')).toBeNull();
    document.querySelector<HTMLElement>('.alert-ok')!.click();
    // The async form also lets promise callbacks run; with the plain one the check would come
    // before closed was called.
    await vi.advanceTimersByTimeAsync(320);
    expect(closed).toHaveBeenCalled();
  });
});

describe('notices', () => {
  it('shows after 10 ms, hides at the duration and is gone 620 ms later', () => {
    const notice = new Notice('saved', NoticeType.error);
    expect(notice.dom.querySelector('.notice-icon')!.classList.contains('icon-error')).toBe(true);
    expect(notice.dom.classList.contains('show')).toBe(false);
    vi.advanceTimersByTime(10);
    expect(notice.dom.classList.contains('show')).toBe(true);
    // Counted from construction, 10 + 2990 makes the default duration of 3000 ms, and the element
    // leaves the page at 3620 ms.
    vi.advanceTimersByTime(2990);
    expect(notice.dom.classList.contains('hide')).toBe(true);
    vi.advanceTimersByTime(619);
    expect(notice.dom.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(notice.dom.isConnected).toBe(false);
  });

  it('shows markup as literal text, and no kind gives no kind icon', () => {
    const notice = new Notice('<b>x</b>');
    expect(notice.dom.querySelector('.notice-text')!.textContent).toBe('<b>x</b>');
    expect(notice.dom.querySelector('b')).toBeNull();
    // The exact class string is compared, so a class built from a missing kind, such as
    // icon-undefined, would fail.
    expect(notice.dom.querySelector('.notice-icon')!.className).toBe('notice-icon');
  });

  it('stacks several notices in the order they were made', () => {
    new Notice('a', NoticeType.success);
    new Notice('b', NoticeType.notice);
    expect([...document.querySelectorAll('.notice-text')].map((e) => e.textContent)).toEqual(['a', 'b']);
  });
});

describe('the loader', () => {
  // Inline visibility of the text and the back button in document order, hence two entries in each
  // expected list.
  const late = (root: HTMLElement): string[] => [...root.querySelectorAll<HTMLElement>('.need-to-hide')].map((e) => e.style.visibility);

  it.each([
    { keep_hidden: false, after_4s: ['visible', 'visible'] },
    { keep_hidden: true, after_4s: ['hidden', 'hidden'] },
  ])('shows its text and back button after 4000 ms unless asked not to ($keep_hidden)', ({ keep_hidden, after_4s }) => {
    const root = install_loader();
    loader.show(keep_hidden);
    expect(root.style.display).toBe('flex');
    vi.advanceTimersByTime(3999);
    expect(late(root)).toEqual(['hidden', 'hidden']);
    vi.advanceTimersByTime(1);
    expect(late(root)).toEqual(after_4s);
  });

  it('hides on its back button after a 300 ms fade', () => {
    const root = install_loader();
    loader.show();
    vi.advanceTimersByTime(4000);
    root.querySelector('.loader-btn')!.dispatchEvent(new Event('pointerdown'));
    expect(root.style.opacity).toBe('0.01');
    vi.advanceTimersByTime(300);
    expect(root.style.display).toBe('none');
    // Hiding also puts the late elements back, so the next show starts without them.
    expect(late(root)).toEqual(['hidden', 'hidden']);
  });

  it('ignores a show during the fade, so it ends hidden, and its back timer does not fire later', () => {
    const root = install_loader();
    loader.show();
    loader.hide();
    vi.advanceTimersByTime(100);
    loader.show();
    vi.advanceTimersByTime(200);
    expect(root.style.display).toBe('none');
    // The fade runs from 0 to 300 ms and the second show falls at 100 ms. These 5000 ms pass the
    // 4000 ms mark of both shows, so a timer left by either would turn the elements visible.
    vi.advanceTimersByTime(5000);
    expect(late(root)).toEqual(['hidden', 'hidden']);
  });
});
