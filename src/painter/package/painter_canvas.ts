// The one object through which the painter's screen and entry act on the drawing: it owns the
// interactive canvas, holds it at 1.5 times the shown resolution, switches it into each tool's
// mode, adds shapes, texts and pictures, removes, copies, pastes and recolours the selection,
// cuts the finished drawing to a PNG data URL and applies undo and redo records.
import { ActiveSelection, Ellipse, FabricImage, FabricObject, IText, Path, Point, Rect, Triangle, util } from 'fabric';
import type { PainterSource, TrimmedImage } from '../types';
import { install_object_defaults } from './fabric_defaults';
import {
  PainterCanvasEl,
  place,
  set_rotate_handles,
  type CanvasEventMap,
  type CanvasEventName,
  type CanvasHandler,
} from './painter_canvas_el';
import { DEFAULT_COLOR, DEFAULT_WIDTH, PainterNotice, PainterTool, SelectionType, type PainterUndoRecord } from './store';
import { free_canvas, trim_background, trim_to_content } from './trim';

// Runs at import, before any object exists. The left and top values set below count from the
// top-left corner unless an object sets its own origin.
install_object_defaults();

export const TEXT_FONT_FAMILY = 'STHeitiSC-Medium, sans-serif';
/**
 * In canvas pixels: at the scale of 1.5 the text shows 40 pixels high on the page.
 */
export const TEXT_FONT_SIZE = 60;

type Shape = Rect | Ellipse | Triangle;
/**
 * The tags record each copy's place in the list, so the order survives the asynchronous cloning.
 */
type Indexed = FabricObject & { clone_index?: number; paste_index?: number };

function is_shape_tool(tool: PainterTool): boolean {
  return tool === PainterTool.circle || tool === PainterTool.rectangle || tool === PainterTool.triangle;
}

/**
 * NaN and both infinities become 0, so a bad coordinate cannot make a picture's position unusable.
 */
function number_or_zero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/**
 * Two units meet here: add_shape and resize_shape take page pixels and multiply them by
 * canvas_scale, while add_image, paste_target and the objects' own left and top are in canvas
 * pixels. Before init, methods that go through get_canvas throw; those reading _canvas directly do
 * nothing or report no selection.
 */
export class PainterCanvas {
  canvas_scale = 1.5;
  wrapper_element: HTMLElement | undefined;
  _canvas: PainterCanvasEl | undefined;
  /**
   * Clones that are never put on the canvas themselves; paste_target clones them again, so one
   * copy can be pasted many times.
   */
  copiedObjects: FabricObject[] = [];
  /**
   * Canvas pixels by which the next text is moved right and down.
   */
  text_stagger = 0;

  is_initialised(): boolean {
    return this._canvas !== undefined;
  }

  init(canvas_element: HTMLCanvasElement, wrapper_element: HTMLElement): void {
    // A second call is ignored and keeps the first canvas with its drawing. The wrapper is stored
    // before sizing, which reads it.
    if (this._canvas) return;
    this.wrapper_element = wrapper_element;
    this._canvas = new PainterCanvasEl(canvas_element);
    this.set_canvas_size_by_wrapper_with_scale();
    this.set_brush(PainterTool.pencil, DEFAULT_WIDTH, DEFAULT_COLOR);
    this.reset_text_stagger();
  }

  get_canvas(): PainterCanvasEl {
    if (!this._canvas) throw new Error('The painter canvas is not initialised.');
    return this._canvas;
  }

  /** The drawing area's page offset, to take from the pointer's page coordinates. */
  get_canvas_position(): { left: number; top: number } {
    // The box is relative to the window, so the scroll offset is added: a left of 20 with the page
    // scrolled by 100 gives 120. Without a wrapper only the scroll offset remains.
    const box = this.wrapper_element?.getBoundingClientRect();
    return { left: (box?.left ?? 0) + window.scrollX, top: (box?.top ?? 0) + window.scrollY };
  }

  add_listener<K extends CanvasEventName>(name: K, handler: CanvasHandler<K>): void {
    this.get_canvas().listen(name, handler);
  }

  remove_listener<K extends CanvasEventName>(name?: K, handler?: CanvasHandler<K>): void {
    this.get_canvas().unlisten(name, handler);
  }

  trigger_event<K extends CanvasEventName>(name: K, payload: CanvasEventMap[K]): void {
    this.get_canvas().emit(name, payload);
  }

  /**
   * An area of 400 by 300 gives a canvas of 600 by 450; a width of 333 gives 499, the half pixel
   * being cut. A collapsed area still gives 1 by 1. The transform is renewed afterwards to show
   * the canvas at the area's size.
   */
  set_canvas_size_by_wrapper_with_scale(): void {
    const wrapper = this.wrapper_element;
    if (!wrapper) return;
    // Whole pixels: a fractional backing size would blur every picture drawn on it.
    const width = Math.max(1, Math.floor(wrapper.clientWidth * this.canvas_scale));
    const height = Math.max(1, Math.floor(wrapper.clientHeight * this.canvas_scale));
    this.get_canvas().setDimensions({ width, height });
    this.set_wrapper_transform();
  }

  set_wrapper_transform(): void {
    // Scaling happens about the centre, so a 600 pixel wrapper shrunk to 400 would start 100
    // pixels too far right. The shift of 16.67% is taken from the unscaled 600, which is those 100
    // pixels.
    const shift = 50 * (1 - 1 / this.canvas_scale);
    const element = this.get_canvas().wrapperEl;
    element.style.transform = `translate(-${shift}%, -${shift}%) scale(${1 / this.canvas_scale})`;
  }

  get_canvas_width(): number {
    return this.get_canvas().width;
  }

  get_canvas_height(): number {
    return this.get_canvas().height;
  }

  get_selected_target(): FabricObject | undefined {
    return this._canvas?.getActiveObject();
  }

  /**
   * The multiple selection is tested first, as it is no shape of its own. An ellipse or a loaded
   * picture gives none here although it is selected; is_selected answers whether there is a
   * selection at all.
   */
  get_selected_target_type(): SelectionType {
    const target = this.get_selected_target();
    if (!target) return SelectionType.none;
    if (target instanceof ActiveSelection) return SelectionType.group;
    if (target instanceof IText) return SelectionType.text;
    if (target instanceof Rect) return SelectionType.rect;
    if (target instanceof Triangle) return SelectionType.triangle;
    if (target instanceof Path) return SelectionType.path;
    return SelectionType.none;
  }

  is_selected(): SelectionType {
    const target = this.get_selected_target();
    if (!target) return SelectionType.none;
    return target instanceof ActiveSelection ? SelectionType.group : SelectionType.object;
  }

  cancel_selected(): void {
    const canvas = this.get_canvas();
    canvas.discardActiveObject();
    // Redrawn at once so the handles disappear together with the selection.
    canvas.renderAll();
  }

  activate_group_selection(): void {
    this.get_canvas().selection = true;
  }

  disable_group_selection(): void {
    this.get_canvas().selection = false;
  }

  /**
   * Also frees shapes, which add_shape creates as not selectable. It reaches only the objects on
   * the canvas at the time of the call.
   */
  activate_select_drag(): void {
    for (const object of this.get_canvas().getObjects()) {
      object.set({ selectable: true, evented: true, lockMovementX: false, lockMovementY: false });
    }
  }

  disable_select_drag(): void {
    for (const object of this.get_canvas().getObjects()) {
      object.set({ selectable: false, lockMovementX: true, lockMovementY: true });
    }
  }

  set_obj_rotate_mode(object: FabricObject, rotate_only: boolean): void {
    set_rotate_handles(object, rotate_only);
  }

  private set_rotate_mode(rotate_only: boolean): void {
    const canvas = this.get_canvas();
    // Remembered on the canvas as well as set on each object. A multiple selection is not among
    // the canvas's objects, so its handles are switched separately below.
    canvas.rotate_only = rotate_only;
    for (const object of canvas.getObjects()) this.set_obj_rotate_mode(object, rotate_only);
    const active = canvas.getActiveObject();
    if (active instanceof ActiveSelection) this.set_obj_rotate_mode(active, rotate_only);
    canvas.renderAll();
  }

  activate_rotate_mode(): void {
    this.set_rotate_mode(true);
  }

  disable_rotate_mode(): void {
    this.set_rotate_mode(false);
  }

  /**
   * Width and colour matter only to the pencil and the eraser. Each tool has to set the modes it
   * depends on, because whatever the previous tool left stays otherwise: text, for example, only
   * ends drawing mode and keeps the selection and the handles.
   */
  set_brush(tool: PainterTool = PainterTool.pointer, width = DEFAULT_WIDTH, color = DEFAULT_COLOR): void {
    const canvas = this.get_canvas();
    switch (tool) {
      case PainterTool.pointer:
        canvas.hoverCursor = 'move';
        canvas.set_drawing_mode(false);
        this.activate_select_drag();
        this.disable_rotate_mode();
        this.activate_group_selection();
        break;
      case PainterTool.pencil:
      case PainterTool.eraser:
        // The selection goes before drawing starts, so no handles lie over the stroke.
        this.cancel_selected();
        canvas.select_brush(PainterTool[tool], { width, color });
        canvas.set_drawing_mode(true);
        break;
      case PainterTool.rotate:
        canvas.set_drawing_mode(false);
        this.activate_rotate_mode();
        this.activate_group_selection();
        this.activate_select_drag();
        break;
      case PainterTool.copy:
        canvas.set_drawing_mode(false);
        // Choosing the copy tool starts without a selection, while the pointer and rotate tools
        // keep the present one.
        this.cancel_selected();
        this.disable_rotate_mode();
        this.activate_select_drag();
        this.activate_group_selection();
        break;
      case PainterTool.text:
        canvas.set_drawing_mode(false);
        break;
      // The shape tools land here: a drag must draw a new shape, so the existing objects can
      // neither be selected nor moved and no selection frame opens.
      default:
        canvas.set_drawing_mode(false);
        this.cancel_selected();
        this.disable_group_selection();
        this.disable_select_drag();
    }
  }

  set_brush_color(color: string): void {
    // Changes the brush in use, whichever it is; without a canvas or brush nothing happens.
    const brush = this._canvas?.freeDrawingBrush;
    if (brush) brush.color = color;
  }

  set_brush_width(width: number): void {
    const brush = this._canvas?.freeDrawingBrush;
    if (brush) brush.width = width;
  }

  add_shape(tool: PainterTool, point: { x: number; y: number }, color: string, width: number, height: number): Shape {
    if (!is_shape_tool(tool)) throw new Error('Shape not found!');
    const s = this.canvas_scale;
    // With the scale of 1.5, a rectangle of 100 by 40 at (20,10) becomes 150 by 60 at (30,15). An
    // ellipse takes radii, so the same width gives an rx of 75.
    const common = { left: point.x * s, top: point.y * s, fill: color, strokeWidth: 0, selectable: false };
    const shape: Shape =
      tool === PainterTool.rectangle
        ? new Rect({ ...common, width: width * s, height: height * s })
        : tool === PainterTool.circle
          ? new Ellipse({ ...common, rx: (width / 2) * s, ry: (height / 2) * s })
          : new Triangle({ ...common, width: width * s, height: height * s });
    const canvas = this.get_canvas();
    canvas.add(shape);
    // The same event name as for a pencil stroke, so listeners handle both alike. It carries the
    // shape itself, so later calls of resize_shape also show in whatever holds that reference.
    canvas.emit('path:created', { path: shape });
    return shape;
  }

  resize_shape(shape: Shape, width: number, height: number, left: number, top: number): void {
    const s = this.canvas_scale;
    if (shape instanceof Ellipse) shape.set({ rx: (width / 2) * s, ry: (height / 2) * s });
    else shape.set({ width: width * s, height: height * s });
    shape.set({ left: left * s, top: top * s });
    // Hit tests use stored corner positions, which do not follow a plain set; without this the
    // shape would still be hit at its old size.
    shape.setCoords();
    this.get_canvas().renderAll();
  }

  add_text(color: string, text: string): IText {
    const canvas = this.get_canvas();
    // A throwaway text gives the width for centring: 300 on a canvas of 900 gives a left of 300,
    // plus the stagger.
    const measured = new IText(text, { fontSize: TEXT_FONT_SIZE }).width;
    const object = new IText(text, {
      left: (canvas.width - measured) / 2 + this.text_stagger,
      top: canvas.height / 1.5 + this.text_stagger,
      fontFamily: TEXT_FONT_FAMILY,
      fontSize: TEXT_FONT_SIZE,
      fill: color,
      scaleX: 1,
      scaleY: 1,
      fontWeight: '',
    });
    // The text must be on the canvas and active before editing begins. Its whole content is then
    // selected, so the first typed character replaces it.
    canvas.add(object);
    canvas.setActiveObject(object);
    object.enterEditing();
    object.selectAll();
    canvas.renderAll();
    canvas.emit('path:created', { path: object });
    // The next text lies 5 pixels further right and down, so it does not cover this one exactly.
    this.text_stagger += 5;
    return object;
  }

  /** Loads the picture and puts it centred on the point, on whole canvas pixels; not an undo step. */
  async add_image(url: string, x: number, y: number): Promise<FabricImage | undefined> {
    let picture: FabricImage;
    // The anonymous request keeps the canvas readable: a picture from another origin loaded
    // without it would make the later toDataURL throw. A failed load is logged and gives
    // undefined, so load_image_from_style still completes.
    try {
      picture = await FabricImage.fromURL(url, { crossOrigin: 'anonymous' });
    } catch (error) {
      console.error('The picture could not be loaded into the painter.', error);
      return undefined;
    }
    const canvas = this.get_canvas();
    const W = canvas.width;
    const H = canvas.height;
    // Only a picture that reaches the canvas's height or width is shrunk, with height tested
    // first. On a canvas 600 high, a picture 800 high is scaled by 420 / 800 = 0.525. Rounding the
    // 420 keeps the shown height a whole number of pixels.
    let scale = 1;
    if (picture.height >= H) scale = Math.round(0.7 * H) / picture.height;
    else if (picture.width >= W) scale = Math.round(0.7 * W) / picture.width;
    const shown_width = picture.width * scale;
    const shown_height = picture.height * scale;
    // A shown width of 631 centred on 450 gives 134.5, rounded to 135, so the picture starts on a
    // whole pixel and stays sharp.
    picture.set({
      left: Math.round(number_or_zero(x - shown_width / 2)),
      top: Math.round(number_or_zero(y - shown_height / 2)),
      angle: 0,
      scaleX: scale,
      scaleY: scale,
    });
    picture.setCoords();
    this.set_obj_rotate_mode(picture, false);
    canvas.add(picture);
    canvas.renderAll();
    return picture;
  }

  async load_image_from_style(source: PainterSource): Promise<void> {
    // An empty source leaves the canvas as it is and counts as done.
    if (!source.url) return;
    await this.add_image(source.url, this.get_canvas_width() / 2, this.get_canvas_height() / 2);
  }

  /** The objects bottom first, as the canvas stacks them (a selection keeps the order it was made in). */
  private in_stacking_order(objects: FabricObject[]): FabricObject[] {
    // Sorts a copy, leaving the caller's list alone. An object that is not on the canvas has index
    // -1 and comes first.
    const stack = this.get_canvas().getObjects();
    return [...objects].sort((a, b) => stack.indexOf(a) - stack.indexOf(b));
  }

  remove_selected(): void {
    const canvas = this.get_canvas();
    const active = canvas.getActiveObject();
    if (!active) return;
    if (active instanceof ActiveSelection) {
      // The members are read before the selection is discarded, since discarding empties it.
      // Discarding also turns their positions, which are relative to the selection's centre, back
      // into canvas positions, so the objects in the event can be added again as they are.
      const group = this.in_stacking_order(active.getObjects());
      canvas.discardActiveObject();
      canvas.remove(...group);
      canvas.renderAll();
      canvas.emit('selected:removed', { group });
      return;
    }
    canvas.discardActiveObject();
    canvas.remove(active);
    canvas.renderAll();
    canvas.emit('selected:removed', { object: active });
  }

  /** A copy of one object at its place on the canvas: a path as a centred picture of itself. */
  private async copy_of(object: FabricObject, absolute: boolean): Promise<FabricObject> {
    if (object instanceof Path) {
      // Inside a selection, the centre is relative to the selection's own: (-50,0) in one centred
      // at (300,200) becomes (250,200) on the canvas.
      const centre = object.getCenterPoint();
      const at = absolute && object.group ? centre.transform(object.group.calcTransformMatrix()) : centre;
      const picture = object.cloneAsImage({});
      picture.set({ originX: 'center', originY: 'center', left: at.x, top: at.y });
      return picture;
    }
    const copy = await object.clone();
    if (absolute && object.group) {
      // The matrix combines the selection's transform with the object's own, and a mirrored object
      // already shows in its scale signs. Keeping the flip flags would mirror the copy twice. The
      // centre is set last, because the corner derived from it depends on the angle and scale.
      const matrix = object.calcTransformMatrix();
      const { translateX, translateY, angle, scaleX, scaleY, skewX, skewY } = util.qrDecompose(matrix);
      copy.set({ angle, scaleX, scaleY, skewX, skewY, flipX: false, flipY: false });
      copy.setPositionByOrigin(new Point(translateX, translateY), 'center', 'center');
    }
    return copy;
  }

  /**
   * Copies the selection into `copiedObjects` and completes with the paste point, 5 canvas pixels
   * right of and below the first copy; fails with `no_active_obj` when nothing is selected.
   */
  async copy_target(): Promise<{ x: number; y: number }> {
    // Emptied first, so a copy that fails leaves nothing from an earlier one to paste. The failure
    // thrown below is a notice value, not an Error.
    this.copiedObjects = [];
    const active = this.get_selected_target();
    if (!active) throw PainterNotice.no_active_obj;
    const members = active instanceof ActiveSelection ? this.in_stacking_order(active.getObjects()) : [active];
    const copies = await Promise.all(
      members.map(async (member, index) => {
        const copy: Indexed = await this.copy_of(member, true);
        copy.clone_index = index;
        return copy;
      }),
    );
    copies.sort((a, b) => (a.clone_index ?? 0) - (b.clone_index ?? 0));
    this.copiedObjects = copies;
    // The bottom object of the selection is the reference for pasting: at (100,80) it gives the
    // paste point (105,85).
    const first = copies[0]!;
    return { x: first.left + 5, y: first.top + 5 };
  }

  async paste_target(x: number, y: number): Promise<void> {
    const first = this.copiedObjects[0];
    if (!first) return;
    // One shift serves all copies and keeps their arrangement: with the first at (100,80) and the
    // paste point (105,85), another at (160,90) lands at (165,95).
    const dx = first.left - x;
    const dy = first.top - y;
    const pasted = await Promise.all(
      this.copiedObjects.map(async (entry, index) => {
        const copy: Indexed = await entry.clone();
        copy.paste_index = index;
        copy.set({ left: entry.left - dx, top: entry.top - dy, selectable: true, evented: true });
        copy.setCoords();
        return copy;
      }),
    );
    pasted.sort((a, b) => (a.paste_index ?? 0) - (b.paste_index ?? 0));
    const canvas = this.get_canvas();
    // All copies go on the canvas before the single event that reports them together.
    canvas.add(...pasted);
    this.trigger_pasted(pasted);
    canvas.renderAll();
  }

  trigger_pasted(objects: FabricObject[]): void {
    // The type is group even for one object, so undo and redo treat the target as a whole list.
    this.get_canvas().emit('target:pasted', { type: SelectionType.group, target: objects });
  }

  set_selected_color(color: string): void {
    const canvas = this._canvas;
    const active = canvas?.getActiveObject();
    if (!canvas || !active) return;
    // Pencil strokes have no fill and are coloured by their stroke; other members take the fill. A
    // single object goes by whether it has a fill. This method sends no event of its own, so
    // recording the change is left to the caller.
    if (active instanceof ActiveSelection) {
      for (const object of active.getObjects()) {
        if (object instanceof Path) object.set('stroke', color);
        else object.set('fill', color);
      }
    } else if (active.fill) active.set('fill', color);
    else active.set('stroke', color);
    canvas.renderAll();
  }

  clear(): void {
    const canvas = this.get_canvas();
    canvas.clear();
    // The canvas returns to the starting pencil. The copied objects and the text stagger stay as
    // they are.
    canvas.select_brush('pencil', { width: DEFAULT_WIDTH, color: DEFAULT_COLOR });
    canvas.set_drawing_mode(true);
  }

  get_trimmed_data_url(background = false): TrimmedImage | undefined {
    const canvas = this.get_canvas();
    // Handles are painted on the same canvas that is read below, so the selection has to go and
    // the canvas be redrawn first. Zoom 1 gives the drawing its normal size. Afterwards drawing
    // mode stays off and nothing is selected.
    canvas.set_drawing_mode(false);
    canvas.discardActiveObject();
    canvas.setZoom(1);
    canvas.renderAll();
    const trimmed = background ? trim_background(canvas.lowerCanvasEl) : trim_to_content(canvas.lowerCanvasEl);
    if (!trimmed) return undefined;
    // The URL and both sizes are read before the trimmed canvas is freed.
    const image = { url: trimmed.canvas.toDataURL('image/png'), width: trimmed.canvas.width, height: trimmed.canvas.height };
    free_canvas(trimmed.canvas);
    return image;
  }

  get_trimmed_actor(): TrimmedImage | undefined {
    return this.get_trimmed_data_url(false);
  }

  get_trimmed_bg(): TrimmedImage | undefined {
    return this.get_trimmed_data_url(true);
  }

  /**
   * Removes the objects one list at a time instead of clearing the canvas, which would also reset
   * its background.
   */
  private empty_canvas(): void {
    const canvas = this.get_canvas();
    canvas.discardActiveObject();
    canvas.remove(...canvas.getObjects());
  }

  private set_transform(record: Extract<PainterUndoRecord, { type: 'objectModified' }>['event'], which: 'old' | 'new'): void {
    const e = record;
    // Both directions share the code below: for a drag from left 100 to left 140, undo sets 100
    // and redo sets 140.
    const v =
      which === 'old'
        ? { left: e.oldLeft, top: e.oldTop, angle: e.oldAngle, scaleX: e.oldScaleX, scaleY: e.oldScaleY }
        : { left: e.newLeft, top: e.newTop, angle: e.newAngle, scaleX: e.newScaleX, scaleY: e.newScaleY };
    const target = e.target;
    if (e.members) {
      // The selection that moved them may be gone: each member goes back (or on) by itself.
      this.get_canvas().discardActiveObject();
      for (const member of e.members) place(member.object, which === 'old' ? member.before : member.after);
      return;
    }
    // Only the properties the action changed are written. Scaling restores the position as well,
    // because pulling a left or top handle moves the corner. The stored corners are renewed at the
    // end for hit tests.
    switch (e.action) {
      case 'drag':
        target.set({ left: v.left, top: v.top });
        break;
      case 'rotate':
        // The turn is about the centre, so the top-left corner moved with it.
        target.set({ angle: v.angle, left: v.left, top: v.top });
        break;
      case 'scale':
        target.set({ scaleX: v.scaleX, scaleY: v.scaleY, left: v.left, top: v.top });
        break;
      case 'scaleX':
        target.set({ scaleX: v.scaleX, left: v.left });
        break;
      case 'scaleY':
        target.set({ scaleY: v.scaleY, top: v.top });
        break;
    }
    target.setCoords();
  }

  private recolour(target: FabricObject | FabricObject[], type: SelectionType, colours: (i: number) => string | undefined): void {
    const paint = (object: FabricObject, colour: string | undefined): void => {
      if (colour === undefined) return;
      // The stroke is tried first, so a pencil path changes its line, while a shape without a
      // stroke changes its fill. An undefined colour leaves the object untouched.
      if (object.stroke) object.set('stroke', colour);
      else if (object.fill) object.set('fill', colour);
    };
    // For a group, colour i belongs to object i, so the list of old colours must be in the same
    // order as the targets.
    if (type === SelectionType.group && Array.isArray(target)) target.forEach((object, i) => paint(object, colours(i)));
    else paint(Array.isArray(target) ? target[0]! : target, colours(0));
  }

  /** Reverses the record on the canvas; redraws also when given none. */
  undo(record?: PainterUndoRecord): void {
    const canvas = this.get_canvas();
    if (record) {
      switch (record.type) {
        case 'pathCreated':
          // Discarded before the removal, so no handles remain for an object that is gone.
          canvas.discardActiveObject();
          canvas.remove(record.event.path);
          break;
        case 'eraserDone':
          // The eraser swaps whole lists: undo brings back the objects from before the stroke,
          // redo the ones after it. Anything else on the canvas at that moment is removed.
          this.empty_canvas();
          canvas.add(...record.event.objects);
          break;
        case 'objectModified':
          this.set_transform(record.event, 'old');
          break;
        case 'selectedRemoved':
          // A record holds either a group or one object; with neither, nothing is added.
          canvas.add(...(record.event.group ?? (record.event.object ? [record.event.object] : [])));
          break;
        case 'colorChanged': {
          const { target, type, oldColor } = record.event;
          // Each object gets its own former colour back, whereas redo gives all of them the one
          // new colour.
          this.recolour(target, type, (i) => oldColor[i]);
          break;
        }
        case 'textChanged':
          (record.event.target as IText).set('text', record.event.old_text);
          break;
        case 'targetPasted':
          if (record.event.type === SelectionType.object) canvas.remove(record.event.target[0]!);
          else canvas.remove(...record.event.target);
          canvas.discardActiveObject();
          break;
      }
    }
    canvas.renderAll();
  }

  /** Repeats the record on the canvas; does nothing when given none. */
  redo(record?: PainterUndoRecord): void {
    if (!record) return;
    const canvas = this.get_canvas();
    switch (record.type) {
      case 'pathCreated':
        // The very object that undo removed returns, with the size, place and colour it has now.
        canvas.add(record.event.path);
        break;
      case 'eraserDone':
        this.empty_canvas();
        canvas.add(...record.event.imgs);
        break;
      case 'objectModified':
        this.set_transform(record.event, 'new');
        break;
      case 'selectedRemoved': {
        const removed = record.event.group ?? (record.event.object ? [record.event.object] : []);
        // As in remove_selected, the selection is dissolved first, so its members get their canvas
        // positions back before they are removed.
        canvas.discardActiveObject();
        canvas.remove(...removed);
        break;
      }
      case 'colorChanged': {
        const { target, type, newColor } = record.event;
        this.recolour(target, type, () => newColor);
        break;
      }
      case 'textChanged':
        (record.event.target as IText).set('text', record.event.new_text);
        break;
      case 'targetPasted':
        if (record.event.type === SelectionType.object) canvas.add(record.event.target[0]!);
        else canvas.add(...record.event.target);
        break;
    }
    canvas.renderAll();
  }

  reset_text_stagger(): void {
    this.text_stagger = 0;
  }
}

/**
 * Made at import without a canvas; init must run once the page elements exist. Everything that
 * imports it shares this one drawing, selection and set of copied objects.
 */
export const painter_canvas = new PainterCanvas();
