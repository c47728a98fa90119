// Entry of the editor page: the style sheets and the rem size, then the editor's start (the
// configuration, the catalogue, the editor's patches, the framework and the shell, in that order).
// The entry stays one static module graph: the page paints the guide page from its HTML and style
// sheets while the browser still fetches and compiles this script, and an `import()` split gained
// nothing there while it moved the page's load event (and the offline app's install) ahead of the
// editor's start.
import './shell/style/app.css';
import './shell/style/guide.css';
import './shell/style/works.css';
import './shell/style/materials.css';
import { prepare_audio_context } from './shell/sound_effect';
import { start_editor_page } from './shell/start_up';
import { when_idle } from './util/idle';
import { init_font_size } from './util/platform';

/** The audio device opens in the first quiet moment after the start, at the latest this much later. */
const AUDIO_PREPARE_WAIT_MS = 1500;

declare global {
  interface Window {
    zabrik_is_ide?: boolean;
  }
}

init_font_size();
window.addEventListener('resize', init_font_size);

start_editor_page()
  .catch((error: unknown) => console.error('Start-up failed.', error))
  .finally(() => {
    const frame = document.getElementById('app');
    if (frame) frame.dataset.ready = 'true';
    // Off the first press: the press then only resumes the context (see sound_effect.ts).
    when_idle(prepare_audio_context, AUDIO_PREPARE_WAIT_MS);
  });
