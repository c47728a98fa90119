// Toast notices: a short text with the icon of its kind, shown for a while at the top of the
// screen. Several may be up at once, in the order they were made. The text is always page text,
// never markup, since it may carry names a child typed.
import { page_container } from './page_container';

export enum NoticeType {
  success = 1,
  error = 2,
  notice = 3,
}

export const NOTICE_DURATION_MS = 3000;
export const NOTICE_SHOW_DELAY_MS = 10;
export const NOTICE_REMOVE_DELAY_MS = 620;

let container: HTMLElement | null = null;

/** Finds the page's notice container; a page without one gets it made at the end of its body. */
export function init_notice(): HTMLElement {
  container = page_container('notice-wrapper');
  return container;
}

function notice_container(): HTMLElement {
  return container && container.isConnected ? container : init_notice();
}

export class Notice {
  readonly dom: HTMLElement;
  private hidden = false;

  constructor(text: string, kind?: NoticeType, duration: number = NOTICE_DURATION_MS) {
    const dom = document.createElement('div');
    dom.className = 'notice';
    dom.setAttribute('role', 'status');
    const icon = document.createElement('span');
    icon.className = kind === undefined ? 'notice-icon' : `notice-icon icon-${NoticeType[kind]}`;
    icon.setAttribute('aria-hidden', 'true');
    const label = document.createElement('span');
    label.className = 'notice-text';
    label.textContent = text;
    dom.append(icon, label);
    notice_container().append(dom);
    this.dom = dom;
    this.show();
    setTimeout(() => this.hide(), duration);
  }

  show(): void {
    setTimeout(() => this.dom.classList.add('show'), NOTICE_SHOW_DELAY_MS);
  }

  hide(): void {
    if (this.hidden) return;
    this.hidden = true;
    this.dom.classList.remove('show');
    this.dom.classList.add('hide');
    setTimeout(() => this.dom.remove(), NOTICE_REMOVE_DELAY_MS);
  }
}

/** Forgets the container, for tests. */
export function reset(): void {
  container = null;
}
