// The works store's own texts in the UI language; the built-in copy stands where a table lacks one.
import { ui_text } from '../../cfg';

const BUILT_IN = {
  open_elsewhere: '工作室已经在另一个标签页中打开。请先关掉那个标签页，再在这里试一次。',
  not_saved: '作品没有保存。再按一次主页按钮就不保存离开，上次保存的版本会留着。',
  no_storage: '这个浏览器不能在这台设备上保存作品。',
  session_only: '这个浏览器不能在这台设备上保存作品。你照样可以玩，也可以做作品，但是关掉这个页面以后，作品就没有了。',
  list_rebuilt: '作品列表损坏了，已经根据保存的作品重新建好。',
  save_failed: '保存的时候出了问题。请再试一次。',
  device_full: '设备的空间满了。请腾出一些空间，再试一次。',
  cannot_open: '这个作品打不开：它的文件坏了，或者不是作品。',
  newer_version: '这个作品是用新版的工作室做的，这里打不开。',
  read_failed: '这个作品现在读不出来。请再试一次。',
  not_deleted: '作品没能删除。请再试一次。',
} as const;

export type WorksTextKey = keyof typeof BUILT_IN;

export function works_text(key: WorksTextKey): string {
  return ui_text(`works_store.${key}`, BUILT_IN[key]);
}
