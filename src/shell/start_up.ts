// Start-up of the editor page, from document ready to the main initialisation: translations,
// device events, the microphone check, dialogs and notices, the UI language and the frame
// callback fallback. The page's own script has installed the configuration and the catalogue.
import { key_translate, start_i18n } from '../i18n/i18n_util';
import { query_microphone } from '../blocks/sound_category';
import { hide_status_bar, auto_hide_navigation_bar, on_device_event } from '../device/device_events';
import { app } from './app_state';
import { init, video_pause } from './index';
import { alert_dialog, init_dialog, init_notice } from './links';
import { stop } from './run_control';

/** Tests that need to look inside set this flag before the page's scripts run. */
export interface TestHookWindow {
  __zabrik_test_hook?: boolean;
  __zabrik?: Record<string, unknown>;
}

/** Only warns: a denied microphone is reported, never asked for at start. */
async function microphone_check(): Promise<void> {
  if ((await query_microphone()) !== 'denied') return;
  await alert_dialog(key_translate('warning.recorder_in_guide.prev'), key_translate('warning.recorder_in_guide.latter'));
}

function install_frame_fallback(): void {
  if (typeof window.requestAnimationFrame === 'function') return;
  window.requestAnimationFrame = (callback) => window.setTimeout(() => callback(performance.now()), 1000 / 60) as unknown as number;
  window.cancelAnimationFrame = (handle) => window.clearTimeout(handle);
}

async function on_device_ready(): Promise<void> {
  microphone_check().catch((error: unknown) => console.error('The microphone check failed.', error));
  hide_status_bar();
  auto_hide_navigation_bar();
  init_dialog();
  init_notice();
  install_frame_fallback();
  await init();
}

function expose_for_tests(hooks: Record<string, unknown>): void {
  const test_window = window as TestHookWindow;
  if (test_window.__zabrik_test_hook === true) test_window.__zabrik = hooks;
}

/** The page's start: resolves once the default work lies loaded behind the guide page. */
export async function start_app(test_hooks: () => Record<string, unknown>): Promise<void> {
  const device_ready = new Promise<void>((resolve) => on_device_event('ready', resolve));
  await device_ready;
  await start_i18n(document);
  on_device_event('resume', () => console.info('resume'));
  on_device_event('pause', () => {
    video_pause();
    if (app.runtime_manager) stop();
  });
  on_device_event('back', () => console.info('back'));
  const ready = on_device_ready();
  expose_for_tests(test_hooks());
  await ready;
}
