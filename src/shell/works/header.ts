// The save entry: the editor header's title and home buttons save the open work. After a failed
// save the home button is the way out: it goes to the works list without saving, and the last
// saved version of the work stays as it was.
import { forget_failed_save, is_saving, last_save_failed, save_work } from './save';
import { open_works_list } from './works_list';
import { works_ports } from './works_ports';
import { show_guide_page } from '../guide/layers';

export { export_on_click } from './save';

const SAVE_BUTTONS = ['btn-title', 'btn-home'];
let bound: HTMLElement[] = [];

function on_press(event: Event): void {
  event.preventDefault();
  const home = (event.currentTarget as HTMLElement | null)?.matches('#btn-home, .btn-home') ?? false;
  if (home && last_save_failed() && !is_saving()) {
    forget_failed_save();
    works_ports().stop();
    // Where even the list cannot open (no file store at all), the guide page is the way out.
    void open_works_list().then((list) => list ?? show_guide_page());
    return;
  }
  void save_work(open_works_list);
}

/** Binds a press on the header's title and home buttons to the save road. */
export function init(root: ParentNode = document): void {
  for (const element of bound) element.removeEventListener('pointerdown', on_press);
  bound = [];
  for (const name of SAVE_BUTTONS) {
    const button = root.querySelector<HTMLElement>(`#${name}, .${name}`);
    if (!button) {
      console.warn(`The editor header has no ${name}; it does not save.`);
      continue;
    }
    button.addEventListener('pointerdown', on_press);
    bound.push(button);
  }
}

export function reset(): void {
  for (const element of bound) element.removeEventListener('pointerdown', on_press);
  bound = [];
}
