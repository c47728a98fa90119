// The save entry: the editor header's title and home buttons save the open work.
import { save_work } from './save';
import { open_works_list } from './works_list';

export { export_on_click } from './save';

const SAVE_BUTTONS = ['btn-title', 'btn-home'];
let bound: HTMLElement[] = [];

function on_press(event: Event): void {
  event.preventDefault();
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
