// Entry of the editor page: the configuration, the block-label catalogue, the editor's patches and
// the block framework go in first, in that order; then the shell starts the app.
import './shell/style/app.css';
import './shell/style/guide.css';
import './shell/style/works.css';
import './shell/style/materials.css';
import * as Blockly from 'blockly/core';
import { install_message_catalogue } from '../msg/install';
import { config, install_config } from './cfg';
import type { BlockFramework } from './runtime/block_provider';
import { install_block_framework } from './runtime/block_registry';
import { bridge, install_editor_patches } from './shell/links';
import { app } from './shell/app_state';
import * as ide from './shell/ide';
import { load } from './shell/load_work';
import { start_app } from './shell/start_up';
import { store_manager } from './project/store_manager';
import { init_font_size } from './util';

declare global {
  interface Window {
    zabrik_is_ide?: boolean;
  }
}

install_config();
// Block definitions read their words when the families register, so the catalogue goes in first.
install_message_catalogue(Blockly.Msg, config().language);
install_editor_patches();
// The families define their blocks on the core alone; the framework's standard blocks are not loaded.
install_block_framework(Blockly as unknown as BlockFramework);

init_font_size();
window.addEventListener('resize', init_font_size);

start_app(() => ({ app, ide, bridge, load, store: store_manager, Blockly }))
  .catch((error: unknown) => console.error('Start-up failed.', error))
  .finally(() => {
    const frame = document.getElementById('app');
    if (frame) frame.dataset.ready = 'true';
  });
