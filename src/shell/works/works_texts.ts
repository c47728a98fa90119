// The works store's own texts in the UI language; the built-in copy stands where a table lacks one.
import { ui_text } from '../../cfg';

const BUILT_IN = {
  open_elsewhere: '工作室已经在另一个标签页中打开。请先关掉那个标签页，再在这里试一次。',
  not_saved: '作品没有保存。再按一次主页按钮就不保存离开，上次保存的版本会留着。',
  no_storage: '这个浏览器不能在这台设备上保存作品。',
  list_rebuilt: '作品列表损坏了，已经根据保存的作品重新建好。',
} as const;

export type WorksTextKey = keyof typeof BUILT_IN;

export function works_text(key: WorksTextKey): string {
  return ui_text(`works_store.${key}`, BUILT_IN[key]);
}
