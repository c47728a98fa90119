// The painter's interactive canvas: the library's canvas with a cursor layer of its own, a
// redraw that can leave the objects out, a clear that reports what it removed, brushes chosen by
// name, drawing that follows the main finger only, and a modified event carrying the old and new
// position, angle and scale of the changed object, so moves can be undone.
import { ActiveSelection, Canvas, Point, util, type FabricObject, type TPointerEvent, type TPointerEventInfo } from 'fabric';
import type { ObjectModifiedEvent, Placement } from './store';
import { EraserBrush, PainterPencil, type BrushOptions } from './brushes';

export type PainterBrush = PainterPencil | EraserBrush;

/** Events the painter fires on the canvas beside the library's own. */
export interface CanvasEventMap {
  'path:created': { path: FabricObject };
  'object:modified': ObjectModifiedEvent | { target: FabricObject };
  'object:selected': { target: FabricObject };
  'before:selection:cleared': { deselected?: FabricObject[] };
  'selection:cleared': { deselected?: FabricObject[] };
  'selected:removed': { group?: FabricObject[]; object?: FabricObject };
  'eraser:done': { objects: FabricObject[]; imgs: FabricObject[] };
  'target:pasted': { type: number; target: FabricObject[] };
  'text:edited': { target: FabricObject; old_text: string; new_text: string };
  'color:changed': { target: FabricObject | FabricObject[]; type: number; oldColor: string[]; newColor: string };
  'canvas:cleared': { objects: FabricObject[] };
  'mouse:down': TPointerEventInfo;
  'mouse:move': TPointerEventInfo;
  'mouse:up': TPointerEventInfo;
  'mouse:out': TPointerEventInfo;
}

export type CanvasEventName = keyof CanvasEventMap;
export type CanvasHandler<K extends CanvasEventName> = (event: CanvasEventMap[K]) => void;

type LooseObservable = {
  fire(name: string, payload: unknown): void;
  on(name: string, handler: (event: never) => void): () => void;
  off(name?: string, handler?: (event: never) => void): void;
};

/** Whether the input event comes from the main pointer (the mouse, or the first finger down). */
export function is_main_pointer(e: TPointerEvent | undefined): boolean {
  return !e || (e as PointerEvent).isPrimary !== false;
}

/** The object's placement on the canvas, taken from its whole transform. */
export function placement_of(object: FabricObject): Placement {
  const { translateX, translateY, angle, scaleX, scaleY, skewX, skewY } = util.qrDecompose(object.calcTransformMatrix());
  return { centre_x: translateX, centre_y: translateY, angle, scaleX, scaleY, skewX, skewY };
}

/** Puts an object that no group holds at a placement. */
export function place(object: FabricObject, at: Placement): void {
  object.set({ angle: at.angle, scaleX: at.scaleX, scaleY: at.scaleY, skewX: at.skewX, skewY: at.skewY, flipX: false, flipY: false });
  object.setPositionByOrigin(new Point(at.centre_x, at.centre_y), 'center', 'center');
  object.setCoords();
}

export class PainterCanvasEl extends Canvas {
  declare cursorCanvasEl: HTMLCanvasElement;
  /** The members of a group selection being transformed, as they stood when it started. */
  private group_before: Map<FabricObject, Placement> | undefined;
  declare contextCursor: CanvasRenderingContext2D;
  /** Rotate mode: the handles of a new group selection are the rotation handle alone. */
  rotate_only = false;

  constructor(element: HTMLCanvasElement) {
    super(element, {
      renderOnAddRemove: false,
      enableRetinaScaling: false,
      enablePointerEvents: true,
      preserveObjectStacking: true,
      centeredScaling: true,
      centeredRotation: true,
      freeDrawingCursor: 'none',
    });
    const cursor = document.createElement('canvas');
    cursor.className = 'cursor-canvas';
    cursor.width = this.width;
    cursor.height = this.height;
    Object.assign(cursor.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: this.width + 'px',
      height: this.height + 'px',
      pointerEvents: 'none',
    });
    this.wrapperEl.append(cursor);
    this.cursorCanvasEl = cursor;
    this.contextCursor = cursor.getContext('2d')!;
    this.freeDrawingBrush = new PainterPencil(this);
    const selected = (): void => {
      const target = this.getActiveObject();
      if (!target) return;
      if (target instanceof ActiveSelection) set_rotate_handles(target, this.rotate_only);
      this.emit('object:selected', { target });
    };
    this.on('selection:created', selected);
    this.on('selection:updated', selected);
    this.on('before:transform', ({ transform }) => {
      const target = transform.target;
      this.group_before =
        target instanceof ActiveSelection ? new Map(target.getObjects().map((o) => [o, placement_of(o)])) : undefined;
    });
    this.on('mouse:out', () => {
      if (this.isDrawingMode) this.clear_cursor();
    });
  }

  /** Fires one of the painter's events (the library's typing knows only its own payloads). */
  emit<K extends CanvasEventName>(name: K, payload: CanvasEventMap[K]): void {
    (this as unknown as LooseObservable).fire(name, payload);
  }

  listen<K extends CanvasEventName>(name: K, handler: CanvasHandler<K>): void {
    (this as unknown as LooseObservable).on(name, handler as (event: never) => void);
  }

  unlisten<K extends CanvasEventName>(name?: K, handler?: CanvasHandler<K>): void {
    (this as unknown as LooseObservable).off(name, handler as ((event: never) => void) | undefined);
  }

  protected override _setDimensionsImpl(...args: Parameters<Canvas['_setDimensionsImpl']>): void {
    super._setDimensionsImpl(...args);
    const cursor = this.cursorCanvasEl as HTMLCanvasElement | undefined;
    if (!cursor) return;
    cursor.width = this.width;
    cursor.height = this.height;
    cursor.style.width = this.width + 'px';
    cursor.style.height = this.height + 'px';
  }

  /** A full redraw, or one with no object at all (the eraser empties the lower layer so). */
  render_all(render_objects = true): void {
    if (render_objects) {
      this.renderAll();
      return;
    }
    this.cancelRequestedRender();
    this.renderCanvas(this.getContext(), []);
  }

  override clear(): void {
    const objects = [...this.getObjects()];
    this.textEditingManager.clear();
    this.discardActiveObject();
    this._activeObject = undefined;
    this.remove(...objects);
    this.clearContext(this.contextTop);
    this.clearContext(this.getContext());
    this.emit('canvas:cleared', { objects });
    this.renderAll();
  }

  clear_cursor(): void {
    this.contextCursor.clearRect(0, 0, this.cursorCanvasEl.width, this.cursorCanvasEl.height);
  }

  /** The eraser once made stays, taking new options; any other name gives a new pencil. */
  select_brush(name: string, options: BrushOptions): PainterBrush {
    this.clearContext(this.contextTop);
    const current = this.freeDrawingBrush;
    let brush: PainterBrush;
    if (name === 'eraser') {
      brush = current instanceof EraserBrush ? current : new EraserBrush(this, options);
      brush.set_options(options);
    } else {
      brush = new PainterPencil(this);
      brush.set_options(options);
    }
    this.freeDrawingBrush = brush;
    return brush;
  }

  set_drawing_mode(on: boolean): void {
    if (!this.freeDrawingBrush || this.isDrawingMode === on) return;
    this.clearContext(this.contextTop);
    if (!on) this.clear_cursor();
    this.isDrawingMode = on;
  }

  private get brush(): PainterBrush | undefined {
    const brush = this.freeDrawingBrush;
    return brush instanceof PainterPencil || brush instanceof EraserBrush ? brush : undefined;
  }

  // The library hands the brush every finger; a second finger must neither start nor end a stroke.
  override _onMouseDownInDrawingMode(e: TPointerEvent): void {
    if (!is_main_pointer(e)) return;
    super._onMouseDownInDrawingMode(e);
  }

  override _onMouseMoveInDrawingMode(e: TPointerEvent): void {
    if (!is_main_pointer(e)) return;
    const brush = this.brush;
    if (this._isCurrentlyDrawing || brush?.cursorRenderer) {
      const point = this.getScenePoint(e);
      if (this._isCurrentlyDrawing) this.freeDrawingBrush?.onMouseMove(point, { e, pointer: point });
      brush?.cursorRender(point);
    }
    this.setCursor(this.freeDrawingCursor);
    this._handleEvent(e, 'move');
  }

  override _onMouseUpInDrawingMode(e: TPointerEvent): void {
    if (!is_main_pointer(e)) return;
    super._onMouseUpInDrawingMode(e);
  }

  override _finalizeCurrentTransform(e?: TPointerEvent): void {
    const transform = this._currentTransform;
    if (!transform) return;
    const target = transform.target;
    if (target._scaling) target._scaling = false;
    target.setCoords();
    if (!transform.actionPerformed) return;
    const old = transform.original;
    const payload: ObjectModifiedEvent = {
      target,
      action: transform.action ?? '',
      oldLeft: old.left,
      oldTop: old.top,
      oldAngle: old.angle,
      oldScaleX: old.scaleX,
      oldScaleY: old.scaleY,
      newLeft: target.left,
      newTop: target.top,
      newAngle: target.angle,
      newScaleX: target.scaleX,
      newScaleY: target.scaleY,
    };
    if (target instanceof ActiveSelection && this.group_before) {
      const before = this.group_before;
      payload.members = target.getObjects().map((object) => ({
        object,
        before: before.get(object) ?? placement_of(object),
        after: placement_of(object),
      }));
    }
    this.group_before = undefined;
    this.emit('object:modified', payload);
    (target as FabricObject).fire('modified', { e, target, transform, action: transform.action });
  }
}

/** Rotate-only: the rotation handle alone; otherwise the eight scaling handles and no rotation. */
export function set_rotate_handles(object: FabricObject, rotate_only: boolean): void {
  object.setControlsVisibility({
    mtr: rotate_only,
    tl: !rotate_only,
    tr: !rotate_only,
    bl: !rotate_only,
    br: !rotate_only,
    ml: !rotate_only,
    mr: !rotate_only,
    mt: !rotate_only,
    mb: !rotate_only,
  });
}
