// Entry of the editor page. Start-up wires the subsystems together here as they arrive.
import './shell/style/app.css';
import './shell/style/guide.css';
import * as Blockly from 'blockly/core';
import { install_message_catalogue } from '../msg/install';
import { config, install_config } from './cfg';
import { start_i18n } from './i18n/i18n_util';
import { init_font_size } from './util';

declare global {
  interface Window {
    zabrik_is_ide?: boolean;
  }
}

install_config();
// Block definitions read their words when the families register, so the catalogue goes in first.
install_message_catalogue(Blockly.Msg, config().language);

async function start(): Promise<void> {
  init_font_size();
  window.addEventListener('resize', init_font_size);
  try {
    await start_i18n(document);
  } finally {
    // The page goes on with whatever texts it holds; a blank, never-ready screen helps nobody.
    const frame = document.getElementById('app');
    if (frame) frame.dataset.ready = 'true';
  }
}

start().catch((error: unknown) => console.error('Start-up failed.', error));
