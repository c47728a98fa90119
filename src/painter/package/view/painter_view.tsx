// The painter screen: header, tool panel, drawing area with the canvas, undo bar and palette,
// drawn from the painter store. The canvas facade is initialised once, on the first layout.
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { PainterCanvas } from '../painter_canvas';
import type { PainterController } from '../painter_controller';
import type { PainterStore } from '../store';
import { PainterHeader } from './painter_header';
import { PainterPalette } from './painter_palette';
import { ToolPanel } from './tool_panel';
import { UndoRedoBar } from './undo_redo_bar';

export interface PainterViewProps {
  store: PainterStore;
  canvas: PainterCanvas;
  controller: PainterController;
}

export function PainterView({ store, canvas, controller }: PainterViewProps) {
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const drawing_area = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The library refuses a second set-up of one canvas element, so the facade keeps its first.
    // The canvas is made here, not by the view: the library wraps it in elements of its own.
    const area = drawing_area.current;
    if (!canvas.is_initialised() && area) {
      const element = document.createElement('canvas');
      element.id = 'painter-canvas';
      area.append(element);
      canvas.init(element, area);
    }
    controller.register_canvas_handlers();
    return () => controller.unregister_canvas_handlers();
  }, [canvas, controller]);
  const tool = state.painterToolState;
  return (
    <div className="painter-wrap">
      <div className="painter">
        <PainterHeader
          title={state.main_states.title}
          disabled={state.config_state.is_international}
          revision={state}
          save={() => void controller.save()}
          cancel={() => controller.cancel()}
          set_title={(title) => controller.set_title(title)}
          on_title_tap={() => controller.set_brush_pointer()}
        />
        <div className="wrapper">
          <div className="tool-panel">
            <ToolPanel
              current_brush={tool.current_brush}
              current_width={tool.current_width}
              current_color={tool.current_color}
              set_brush={(t) => controller.set_brush(t)}
              set_current_width={(w) => controller.set_current_width(w)}
            />
          </div>
          <div className="right-part">
            <div className="drawing-area" ref={drawing_area} />
            <UndoRedoBar
              undo={() => controller.undo()}
              redo={() => controller.redo()}
              remove={(cover) => controller.on_clear_btn_click(cover)}
              undo_disabled={state.undo_state.undo_stack.length === 0}
              redo_disabled={state.undo_state.redo_stack.length === 0}
            />
          </div>
        </div>
        <PainterPalette current_color={tool.current_color} pick_color={(c) => controller.pick_color(c)} />
      </div>
    </div>
  );
}
