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
import { start_editor_page } from './shell/start_up';
import { init_font_size } from './util/platform';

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
  });
