// Start-up of the editor page: the configuration, the catalogue, the editor's patches and the block
// framework; then, from document ready to the main initialisation, translations, device events, the
// microphone check, dialogs and notices, the UI language and the frame callback fallback; once the
// first work is loaded, the works database in idle time.
import * as Blockly from 'blockly/core';
import { install_message_catalogue } from '../../msg/install';
import { install_config } from '../cfg';
import type { BlockFramework } from '../runtime/block_provider';
import { install_block_framework } from '../runtime/block_registry';
import { store_manager } from '../project/store_manager';
import { key_translate, start_i18n, start_language_class } from '../i18n/i18n_util';
import { query_microphone } from '../blocks/sound_category';
import { hide_status_bar, auto_hide_navigation_bar, on_device_event } from '../device/device_events';
import { app } from './app_state';
import { init, video_pause } from './index';
import * as ide from './ide';
import { load } from './load_work';
import { alert_dialog, bridge, init_dialog, init_notice, install_editor_patches, open_db_if_any, prepare_db, prompt_dialog } from './links';
import { stop } from './run_control';
import { when_idle } from '../util';

/**
 * The storage probe and the works database (its worker and WebAssembly) start in the first idle
 * time after the first screen, so that they take nothing from it and a quick first tap on the works
 * button finds them open or opening; this long at most they wait for idle time.
 */
const WORKS_DB_IDLE_WAIT_MS = 2000;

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
  // A block's text box asks the framework's prompt for its text: the studio's own dialog answers.
  Blockly.dialog.setPrompt(prompt_dialog);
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
  start_works_db_later();
}

/** A failed opening here tells nobody: the works button opens it again and says so then. */
function start_works_db_later(): void {
  when_idle(() => {
    prepare_db().catch((error: unknown) => console.warn('The works database did not start in idle time; it opens on first use.', error));
  }, WORKS_DB_IDLE_WAIT_MS);
}

/**
 * The editor page's start: the configuration, the block-label catalogue, the editor's patches and
 * the block framework go in first, in that order; then the app starts.
 */
export async function start_editor_page(): Promise<void> {
  install_config();
  // Block definitions read their words when the families register, so the catalogue goes in first,
  // in the UI language this start shows (a language chosen later reaches the blocks at the next start).
  await install_message_catalogue(Blockly.Msg, start_language_class());
  install_editor_patches();
  // The families define their blocks on the core alone; the framework's standard blocks are not loaded.
  install_block_framework(Blockly as unknown as BlockFramework);
  return start_app(() => ({ app, ide, bridge, load, store: store_manager, Blockly, works_db: open_db_if_any }));
}
