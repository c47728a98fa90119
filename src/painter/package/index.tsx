// The painter package's entry: builds a complete painter (its store and its screen over the one
// canvas facade) into a host element and offers the host its few operations.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import {
  check_kind,
  type PainterExitHandler,
  type PainterHost,
  type PainterKind,
  type PainterResult,
  type PainterSaveHandler,
  type PainterSource,
} from '../types';
import { painter_canvas, type PainterCanvas } from './painter_canvas';
import { PainterController } from './painter_controller';
import {
  create_painter_store,
  reset_all_states,
  set_on_exit,
  set_on_save,
  set_title,
  store_manager,
  toggle_i18n,
  type MainSlice,
  type PainterStore,
} from './store';
import { PainterView } from './view/painter_view';
import './painter.css';

export { store_manager } from './store';

export class VorlintPainter implements PainterHost {
  static readonly canvas: PainterCanvas = painter_canvas;
  readonly store: PainterStore;
  readonly controller: PainterController;
  private readonly root: Root;

  constructor(element: HTMLElement, main?: Partial<MainSlice>) {
    this.store = create_painter_store(main);
    store_manager.store = this.store;
    this.controller = new PainterController(this.store, painter_canvas);
    this.root = createRoot(element);
    // Drawn at once: the canvas takes the drawing area's size on this first layout.
    flushSync(() =>
      this.root.render(<PainterView store={this.store} canvas={painter_canvas} controller={this.controller} />),
    );
    this.store.dispatch(set_on_save(() => console.log(this.get_painter_result('scene'))));
  }

  reset(): void {
    this.store.dispatch(reset_all_states());
    painter_canvas.clear();
  }

  /** The drawing for an actor (cut to its content) or a background (the whole canvas). */
  get_painter_result(kind: PainterKind): PainterResult {
    check_kind(kind);
    const style = kind === 'actor' ? painter_canvas.get_trimmed_actor() : painter_canvas.get_trimmed_bg();
    // Callers read the picture at once; an absent one must stop their save, not crash it later.
    if (!style) throw new Error('The drawing could not be read from the painter canvas.');
    return { style, title: this.store.getState().main_states.title };
  }

  set_style(source: PainterSource): Promise<void> {
    return painter_canvas.load_image_from_style(source);
  }

  set_title(title: string): void {
    this.store.dispatch(set_title(title));
  }

  on_save(handler: PainterSaveHandler): void {
    this.store.dispatch(set_on_save(handler));
  }

  on_exit(handler: PainterExitHandler): void {
    this.store.dispatch(set_on_exit(handler));
  }

  toggle_i18n(flag: boolean): void {
    this.store.dispatch(toggle_i18n(flag));
  }
}
