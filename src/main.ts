// Entry of the editor page. Start-up wires the subsystems together here as they arrive.
import './style/app.css';

declare global {
  interface Window {
    zabrik_is_ide?: boolean;
  }
}

const frame = document.getElementById('app');
if (frame) frame.dataset.ready = 'true';
