// The painter's brushes: a pencil whose strokes become `PainterPath`s with the painter's handles,
// and an eraser that cuts its stroke out of every object, turning each into a picture of itself.
// Both draw a circle of the brush width under a mouse (not on touch devices).
import { BaseBrush, FabricImage, Path, PencilBrush, Shadow, type Canvas, type FabricObject, type Point, type TBrushEventData } from 'fabric';
import { is_mobile } from '../../util/platform';
import { HANDLE_COLOUR } from './fabric_defaults';
import { free_canvas, new_canvas, trim_with_offset } from './trim';

/**
 * A field left out keeps the brush's present value; set_options tests for undefined, so a width of
 * 0 would be taken as given.
 */
export interface BrushOptions {
  width?: number;
  color?: string;
}

type Pt = { x: number; y: number };

/** What the brushes need of the painter's canvas beyond the library's. */
export interface BrushCanvas extends Canvas {
  cursorCanvasEl: HTMLCanvasElement;
  render_all(render_objects?: boolean): void;
  emit(name: 'eraser:done', payload: { objects: FabricObject[]; imgs: FabricObject[] }): void;
}

/** A path that is hit only on its painted pixels. */
export class PainterPath extends Path {
  /**
   * Set after the base constructor has run, so it wins over an option of the same name in the
   * arguments.
   */
  constructor(...args: ConstructorParameters<typeof Path>) {
    super(...args);
    this.perPixelTargetFind = true;
  }
}

/**
 * Holds the brush itself rather than a copied width, so the circle follows a later width change.
 * The pencil and the eraser of one canvas draw on the same cursor element, and each clears all of
 * it before drawing.
 */
export class CursorRenderer {
  readonly context: CanvasRenderingContext2D;
  line_width: number;
  colour: string;

  constructor(
    readonly element: HTMLCanvasElement,
    readonly brush: { width: number },
    options: { width?: number; color?: string } = {},
  ) {
    this.context = element.getContext('2d')!;
    this.line_width = options.width ?? 1;
    this.colour = options.color ?? 'black';
  }

  prepareForRender(): void {
    this.context.lineWidth = this.line_width;
    this.context.strokeStyle = this.colour;
  }

  clear(): void {
    this.context.clearRect(0, 0, this.element.width, this.element.height);
  }

  /**
   * The width is the diameter: a brush of 24 gives a radius of 12. The half-transparent white goes
   * on after the black outline and lightens its inner half.
   */
  renderCircle(x: number, y: number): void {
    const context = this.context;
    context.fillStyle = 'rgba(255,255,255,0.5)';
    context.lineWidth = 1;
    context.strokeStyle = 'black';
    context.beginPath();
    context.arc(x, y, this.brush.width / 2, 0, Math.PI * 2);
    context.stroke();
    context.fill();
  }
}

/** Draws the stroke through the points as the pencil does: quadratic curves through the midpoints. */
function trace(context: CanvasRenderingContext2D, points: Pt[]): void {
  // For (0,0), (10,0), (10,10) the curves end at (5,0) and (10,5), each bending towards the
  // earlier point of its pair. An empty list adds nothing to the path.
  const first = points[0];
  if (!first) return;
  context.moveTo(first.x, first.y);
  for (let i = 1; i < points.length; i++) {
    const p = points[i - 1]!;
    const q = points[i]!;
    context.quadraticCurveTo(p.x, p.y, (p.x + q.x) / 2, (p.y + q.y) / 2);
  }
  // The last curve stops halfway to the final point, so this line covers the rest: from (10,5) to
  // (10,10) in the example above.
  const last = points.at(-1)!;
  context.lineTo(last.x, last.y);
}

export class PainterPencil extends PencilBrush {
  declare canvas: BrushCanvas;
  readonly cursorRenderer: CursorRenderer;

  /**
   * The canvas must have its cursorCanvasEl before a pencil is made. Unlike the eraser, the pencil
   * has a renderer on touch devices too and leaves the check to cursorRender.
   */
  constructor(canvas: BrushCanvas) {
    super(canvas);
    this.cursorRenderer = new CursorRenderer(canvas.cursorCanvasEl, this);
  }

  set_options(options: BrushOptions): void {
    if (options.width !== undefined) this.width = options.width;
    if (options.color !== undefined) this.color = options.color;
  }

  override _prepareForDrawing(pointer: Point): void {
    super._prepareForDrawing(pointer);
    this.cursorRenderer.prepareForRender();
  }

  /**
   * The library calls this when a stroke ends and adds the returned path to the canvas. The null
   * fill matters: with the default fill, the area a curved stroke encloses would be painted as
   * well. The centre origin is spelled out because the painter's object defaults use the top-left
   * corner.
   */
  override createPath(path_data: ConstructorParameters<typeof Path>[0]): PainterPath {
    const path = new PainterPath(path_data, {
      fill: null,
      stroke: this.color,
      strokeWidth: this.width,
      strokeLineCap: this.strokeLineCap,
      strokeLineJoin: this.strokeLineJoin,
      strokeMiterLimit: this.strokeMiterLimit,
      strokeDashArray: this.strokeDashArray,
      originX: 'center',
      originY: 'center',
      borderColor: HANDLE_COLOUR,
      cornerColor: HANDLE_COLOUR,
      cornerSize: 24,
    });
    // The path gets its own Shadow, so a later change to the brush's shadow leaves finished
    // strokes alone.
    if (this.shadow) {
      this.shadow.affectStroke = true;
      path.shadow = new Shadow(this.shadow);
    }
    return path;
  }

  cursorRender(point: Pt): void {
    this.cursorRenderer.clear();
    if (!is_mobile()) this.cursorRenderer.renderCircle(point.x, point.y);
  }
}

/** Draws the objects alone onto a context, with no viewport, background or handles. */
export function render_objects_onto(context: CanvasRenderingContext2D, objects: FabricObject[]): void {
  // The target is wiped first, so a second call replaces the first instead of adding to it. Later
  // objects in the list paint over earlier ones.
  context.clearRect(0, 0, context.canvas.width, context.canvas.height);
  for (const object of objects) object.render(context);
}

/**
 * The index is the replaced object's place in the stack; placed sorts by it once all the pictures
 * are in.
 */
type ErasedPicture = FabricImage & { earser_index?: number };

/**
 * A press copies the whole drawing into the backup, moves show that copy with the stroke cut out
 * on the top layer, and the release cuts the same stroke out of each object separately. The
 * pictures load asynchronously, so placed counts them and finishes the stroke with the last one.
 */
export class EraserBrush extends BaseBrush {
  declare canvas: BrushCanvas;
  /**
   * Holds the drawing as it was at the press. draw_img puts a single object's canvas here for a
   * moment and then restores it.
   */
  backupCanvasEl: HTMLCanvasElement;
  backupContext: CanvasRenderingContext2D;
  readonly cursorRenderer: CursorRenderer | undefined;
  opacity = 1;
  /**
   * The object list from before the stroke, handed out in eraser:done so that undo can bring it
   * back.
   */
  original_objs: FabricObject[] = [];
  /**
   * How many objects of the current stroke are done, whether their picture succeeded or failed.
   */
  progress = 0;
  private points: Pt[] = [];
  /** From a press until the stroke's pictures have all been placed. */
  private busy = false;
  /**
   * True only from press to release, whereas busy lasts until the pictures are placed. Moves and
   * releases outside a stroke are ignored by it.
   */
  private stroking = false;

  constructor(canvas: BrushCanvas, options: BrushOptions = {}) {
    super(canvas);
    this.color = 'rgb(255,255,255)';
    this.width = 10;
    this.set_options(options);
    this.backupCanvasEl = new_canvas(canvas.width, canvas.height);
    this.backupContext = this.backupCanvasEl.getContext('2d')!;
    this.backupContext.imageSmoothingEnabled = false;
    this.cursorRenderer = is_mobile() ? undefined : new CursorRenderer(canvas.cursorCanvasEl, this);
  }

  set_options(options: BrushOptions): void {
    if (options.width !== undefined) this.width = options.width;
    if (options.color !== undefined) this.color = options.color;
  }

  get_opacity(): number {
    return this.opacity;
  }

  set_opacity(opacity: number): void {
    this.opacity = opacity;
  }

  /** Whether the last stroke's pictures are still being made. */
  is_busy(): boolean {
    return this.busy;
  }

  /**
   * The caller owns the returned canvas and has to free it, as onMouseDown does after copying it.
   */
  private get_layer_canvas(): HTMLCanvasElement {
    const layer = new_canvas(this.canvas.width, this.canvas.height);
    const context = layer.getContext('2d');
    if (context) render_objects_onto(context, this.canvas.getObjects());
    return layer;
  }

  override onMouseDown(pointer: Point, _event: TBrushEventData): void {
    // A press while the last stroke's pictures load would mix two strokes' objects.
    if (this.busy) return;
    this.busy = true;
    this.stroking = true;
    this.progress = 0;
    this.original_objs = [...this.canvas.getObjects()];
    const layer = this.get_layer_canvas();
    const top = this.canvas.contextTop;
    this.points = [];
    top.strokeStyle = 'rgba(255,255,255,' + this.get_opacity() + ')';
    top.lineWidth = this.width;
    top.lineCap = this.strokeLineCap;
    top.lineJoin = this.strokeLineJoin;
    this.points.push({ x: pointer.x, y: pointer.y });
    // The top layer now stands in for the objects. Were they still painted underneath, they would
    // show through the holes the stroke cuts.
    this.canvas.render_all(false);
    this.backupContext.clearRect(0, 0, this.backupCanvasEl.width, this.backupCanvasEl.height);
    this.backupContext.drawImage(layer, 0, 0);
    free_canvas(layer);
    this.cursorRenderer?.prepareForRender();
    // The start point goes in twice, so that a tap without any move still has two points for
    // render_path to recognise.
    this.points.push({ x: pointer.x, y: pointer.y });
    this._render();
  }

  override onMouseMove(pointer: Point, _event: TBrushEventData): void {
    if (!this.stroking) return;
    this.points.push({ x: pointer.x, y: pointer.y });
    this._render();
  }

  /**
   * Every move starts again from the untouched backup and cuts the whole stroke, so a partial
   * opacity does not build up from one redraw to the next.
   */
  override _render(): void {
    const top = this.canvas.contextTop;
    this.canvas.clearContext(top);
    top.save();
    this.render_path(top);
    top.restore();
  }

  /**
   * On the top layer the backup is painted first and then cut; on the backup's own context only
   * the cut is made. With destination-out just the stroke's alpha counts, not its colour: opacity
   * 1 removes pixels fully, 0.5 leaves half of their alpha.
   */
  render_path(context: CanvasRenderingContext2D): void {
    if (context !== this.backupContext) context.drawImage(this.backupCanvasEl, 0, 0);
    context.save();
    context.globalCompositeOperation = 'destination-out';
    const v = this.canvas.viewportTransform;
    context.transform(v[0], v[1], v[2], v[3], v[4], v[5]);
    context.beginPath();
    context.lineWidth = this.width;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    context.strokeStyle = 'rgba(255,255,255,' + this.get_opacity() + ')';
    const points = this.points;
    // A tap at (100,50) becomes (99.5,50) and (100.5,50). The points are changed in place and are
    // then no longer equal, so the later calls for each object do not widen the dot further.
    if (points.length === 2 && points[0]!.x === points[1]!.x && points[0]!.y === points[1]!.y) {
      // A tap: two equal points would stroke nothing; a pixel apart they leave a round dot.
      points[0]!.x -= 0.5;
      points[1]!.x += 0.5;
    }
    trace(context, points);
    context.stroke();
    context.restore();
  }

  /**
   * The result false tells the library that drawing has ended.
   */
  override onMouseUp(_event: TBrushEventData): boolean {
    if (!this.stroking) return false;
    this.stroking = false;
    const objects = [...this.canvas.getObjects()];
    // With no object, placed would never run and busy would stay set, blocking every later press.
    // No eraser:done is sent in this case.
    if (objects.length === 0) {
      this.finish_empty();
      return false;
    }
    objects.forEach((object, index) => this.draw_img(object, index, objects.length));
    return false;
  }

  private finish_empty(): void {
    this.canvas.clearContext(this.canvas.contextTop);
    this.canvas.render_all();
    this.busy = false;
  }

  private draw_img(object: FabricObject, index: number, count: number): void {
    const backup = new_canvas(this.canvas.width, this.canvas.height);
    const context = backup.getContext('2d');
    if (!context) {
      free_canvas(backup);
      this.placed(object, undefined, index, count);
      return;
    }
    context.imageSmoothingEnabled = false;
    render_objects_onto(context, [object]);
    // render_path skips painting the backup when given the backup's own context. Without this
    // swap, the whole drawing would be pasted into the object's picture. The swap is undone before
    // anything asynchronous starts.
    const previous = { element: this.backupCanvasEl, context: this.backupContext };
    this.backupCanvasEl = backup;
    this.backupContext = context;
    this.render_path(context);
    this.backupCanvasEl = previous.element;
    this.backupContext = previous.context;
    const trimmed = trim_with_offset(backup);
    free_canvas(backup);
    const url = trimmed.canvas.toDataURL('image/png');
    // Size and data URL are taken before the canvas is freed, because the callback below needs
    // them later.
    const { width, height } = trimmed.canvas;
    free_canvas(trimmed.canvas);
    FabricImage.fromURL(url).then(
      (picture: ErasedPicture) => {
        // The trimmed picture goes back where its pixels were: 30 wide and cut at left 40 puts its
        // centre at 55.
        picture.set({
          originX: 'center',
          originY: 'center',
          left: trimmed.left + width / 2,
          top: trimmed.top + height / 2,
        });
        this.placed(object, picture, index, count);
      },
      (error: unknown) => {
        console.error('The eraser could not make a picture of an object; it stays as it was.', error);
        this.placed(object, undefined, index, count);
      },
    );
  }

  /** One object done: replaced by its picture, or kept when the picture failed. */
  private placed(object: FabricObject, picture: ErasedPicture | undefined, index: number, count: number): void {
    // Called once per object, in whatever order the pictures finish loading. An object that is
    // kept gets its index too, so it holds its place in the sort.
    const canvas = this.canvas;
    if (picture) {
      picture.earser_index = index;
      picture.setCoords();
      canvas.add(picture);
      canvas.remove(object);
    } else {
      (object as FabricObject & { earser_index?: number }).earser_index = index;
    }
    this.progress += 1;
    if (this.progress < count) return;
    // Adding puts a picture on top of the stack, so pictures that finish in the order 2, 0, 1 must
    // be sorted back to 0, 1, 2.
    this.sort_objs(
      [...canvas.getObjects()].sort(
        (a, b) => ((a as ErasedPicture).earser_index ?? 0) - ((b as ErasedPicture).earser_index ?? 0),
      ),
    );
    canvas.clearContext(canvas.contextTop);
    canvas.render_all();
    // Cleared before the event, so a listener already finds the brush free.
    this.busy = false;
    canvas.emit('eraser:done', { objects: this.original_objs, imgs: [...canvas.getObjects()] });
  }

  /** Puts the canvas's objects into the list's order (the list holds exactly those objects). */
  sort_objs(list: FabricObject[]): void {
    // The library's own array is refilled in place, which changes the order without add or remove
    // events.
    const objects = this.canvas._objects;
    objects.splice(0, objects.length, ...list);
  }

  cursorRender(point: Pt): void {
    if (!this.cursorRenderer) return;
    this.cursorRenderer.clear();
    this.cursorRenderer.renderCircle(point.x, point.y);
  }
}
