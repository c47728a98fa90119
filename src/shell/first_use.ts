// Screens a child opens only by a tap (the material picker, the sound recorder) are chunks of their
// own, fetched at the first opening, so the start never downloads them. A chunk that cannot be
// fetched (a first visit whose network went before the offline copy was made) is told to the
// child, and the next tap tries again.
import { ui_text } from '../cfg';
import type { AudioDialog } from './dialog/audio_dialog';
import { Notice, NoticeType } from './notice';

export const NOT_LOADED_KEY = 'screen_error.not_loaded';

/** Tells the child that a screen's code did not arrive; the detail goes to the console. */
export function tell_not_loaded(error: unknown): void {
  console.error('The code of a screen could not be loaded.', error);
  new Notice(ui_text(NOT_LOADED_KEY, 'This could not be opened. Check the connection and try again.'), NoticeType.error);
}

/** The loader of a screen's code: loads once, resolves undefined after telling a failed load. */
export function load_on_first_use<T>(load: () => Promise<T>): () => Promise<T | undefined> {
  let loading: Promise<T> | undefined;
  return async () => {
    loading ??= load();
    try {
      return await loading;
    } catch (error) {
      loading = undefined;
      tell_not_loaded(error);
      return undefined;
    }
  };
}

const load_recorder = load_on_first_use(() => import('./dialog/audio_dialog'));

/**
 * Opens the recorder for recording `next_number` of the work (the dialog's `open_recorder`) once its
 * code is loaded; resolves undefined when it did not open.
 */
export async function open_recorder(next_number: number, on_confirm: () => void, work_id: string | null | undefined): Promise<AudioDialog | undefined> {
  return (await load_recorder())?.open_recorder(next_number, on_confirm, work_id);
}
