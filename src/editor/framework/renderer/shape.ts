// Layout and drawing of one picture block, framework-free: a small model of the block in, the
// outline, the light line, field places, connection offsets and sizes out. Statement blocks keep
// one outline whatever their fields; loops grow to the left as they nest.
import { SHAPE } from './constants';

export type FieldKind = 'head_icon' | 'type_icon' | 'label' | 'box' | 'picture' | 'other';
export type InputKind = 'value' | 'statement' | 'dummy';
export type Align = 'left' | 'centre' | 'right';

export interface ShapeField {
  kind: FieldKind;
  width: number;
  height: number;
  editable: boolean;
  /** A field without a drawn root is neither placed nor counted. */
  has_root: boolean;
}

/** The stack held by an input: its stack size and the height of its first block. */
export interface HeldStack {
  height: number;
  width: number;
  block_height: number;
}

/**
 * An input with `visible` false joins no row, so its connection offset and field places stay null
 * in the result.
 */
export interface ShapeInput {
  kind: InputKind;
  name: string;
  align: Align;
  visible: boolean;
  check: readonly string[] | null;
  fields: ShapeField[];
  held: HeldStack | null;
}

export interface ShapeBlock {
  previous: boolean;
  next: boolean;
  output: boolean;
  output_check: readonly string[] | null;
  inline: boolean;
  collapsed: boolean;
  special_shape: boolean;
  rtl: boolean;
  shadow: boolean;
  inputs: ShapeInput[];
  /** Widths of the block's icons (a comment's), in order. */
  icon_widths: number[];
}

export interface Offset {
  x: number;
  y: number;
}

/** Where a field goes: its transform, on its main root or (a label's) shadow text. */
export interface FieldPlace {
  transform: string;
  on: 'root' | 'shadow';
}

export interface ShapeResult {
  outline: string;
  highlight: string;
  height: number;
  /** How far the stack reaches left beyond the standard block: loop growth and tabs. */
  width: number;
  start_hat: boolean;
  icon_width: number;
  previous: Offset | null;
  next: Offset | null;
  output: Offset | null;
  /** Connection offset of each input (null without a connection or when left unplaced). */
  inputs: (Offset | null)[];
  /** Place of each field of each input; null leaves the field where it is. */
  fields: (FieldPlace | null)[][];
  icons: Offset[];
}

/**
 * An 'inline' row can hold several value and dummy inputs side by side; a row of another kind
 * holds exactly one input.
 */
type RowKind = 'inline' | InputKind;

/**
 * One input with its sizes. `index` is its position in the block's full input list, not in the
 * row, so results land in the right slot even when hidden inputs were skipped. `seps` has one
 * extra gap per field, put in front of that field.
 */
interface Measured {
  input: ShapeInput;
  index: number;
  render_height: number;
  render_width: number;
  field_width: number;
  seps: number[];
}

interface Row {
  kind: RowKind;
  height: number;
  inputs: Measured[];
}

interface Rows {
  rows: Row[];
  right_edge: number;
  statement_edge: number;
  has_value: boolean;
}

/**
 * Goes right by 29.84 and ends at the height it began. After the `h 6` in front of it the top edge
 * is about as long as the plain `h 36` one.
 */
const NOTCH = 'a 7 7 0 0 0 6.92 6 h 10 a 7 7 0 0 0 6.92 -6 h 6';
/**
 * Drops 13 + 24 + 13 = 50 and returns to the x it started from. It ignores the row's height, which
 * is what keeps a statement block's right end the same whatever its fields measure.
 */
const ROUND_END = 'a 13 13 0 0 1 13 13 v 24 a 13 13 0 0 1 -13 13';
/**
 * The joint along a lower edge, drawn from right to left: 22 to the left and back at the same
 * height. The `h` steps around it are chosen to fit that 22.
 */
const UNDER_TAB = 'a 6 6 0 0 1 -6 6 h -10 a 6 6 0 0 1 -6 -6';

/** Shortest exact decimal form, as SVG and transforms are written. */
function n(value: number): string {
  return String(value === 0 ? 0 : value);
}

function point(x: number, y: number): string {
  return `${n(x)},${n(y)}`;
}

/**
 * True for ['Boolean'] alone. Null (no check) and an empty list both give false, as does a list
 * with a second type.
 */
function only_boolean(check: readonly string[] | null): boolean {
  return check !== null && check.length < 2 && check[0] === 'Boolean';
}

/**
 * Draws one block clockwise from its top-left: top, right side row by row, bottom, left. Most path
 * steps are relative to the pen, so the order of pushes is the shape. `width` and `height` add up
 * along the way, which is why an instance serves a single run.
 */
class Layout {
  readonly steps: string[] = [];
  readonly inline_steps: string[] = [];
  readonly highlight_steps: string[] = [];
  readonly result: ShapeResult;
  width = 0;
  height = 0;
  start_hat = false;
  private rows!: Rows;

  /**
   * The null slots mirror the block's inputs and fields one to one, so the caller can look places
   * up by the same indexes, and whatever is never placed reads as "leave it".
   */
  constructor(private readonly block: ShapeBlock) {
    this.result = {
      outline: '',
      highlight: '',
      height: 0,
      width: 0,
      start_hat: false,
      icon_width: 0,
      previous: null,
      next: null,
      output: null,
      inputs: block.inputs.map(() => null),
      fields: block.inputs.map((input) => input.fields.map(() => null)),
      icons: [],
    };
  }

  run(): ShapeResult {
    const block = this.block;
    const hat_like = block.next || (!block.previous && !block.output);
    let x: number = hat_like ? SHAPE.NOTCH_WIDTH : SHAPE.SEP_SPACE_X;
    // Right to left, x runs into the negative, so `icon_width` is zero or below for such a block;
    // code that needs a length flips its sign.
    if (block.rtl) x = -x;
    for (const width of block.icon_widths) {
      this.result.icons.push({ x: block.rtl ? x - width : x, y: 5 });
      x += block.rtl ? -(width + SHAPE.SEP_SPACE_X) : width + SHAPE.SEP_SPACE_X;
    }
    // Takes back the gap added after the last icon, or the starting one when there are no icons: a
    // value block without icons ends at exactly 0.
    x += block.rtl ? SHAPE.SEP_SPACE_X : -SHAPE.SEP_SPACE_X;
    const icon_width = x;
    this.result.icon_width = icon_width;
    this.rows = this.compute(icon_width);
    this.draw(icon_width);
    return this.result;
  }

  // Measure: group the inputs into rows and size them.
  private compute(icon_width: number): Rows {
    const block = this.block;
    const inline = block.inline && !block.collapsed;
    const rows: Row[] = [];
    let has_value = false;
    let opened_by: InputKind | null = null;
    let row: Row | null = null;
    block.inputs.forEach((input, index) => {
      if (!input.visible) return;
      // Inline inputs share a row until a statement input comes; it takes a row of its own, and
      // the input after it opens a new one. Value, dummy, statement, value become three rows:
      // inline with two inputs, statement, inline with one. Without inline, or when collapsed,
      // each visible input gets its own row.
      if (!inline || !row || opened_by === 'statement' || input.kind === 'statement') {
        opened_by = input.kind;
        row = { kind: inline && input.kind !== 'statement' ? 'inline' : input.kind, height: 0, inputs: [] };
        rows.push(row);
      }
      let render_height: number;
      // Without a previous connection, `DO` has no mouth to keep open, so it takes no height until
      // it holds a stack.
      if (input.name === 'DO' && !block.previous) render_height = 0;
      else if (input.kind === 'value') render_height = SHAPE.MIN_BLOCK_Y_SHADOW;
      else render_height = 51;
      let render_width = input.kind === 'value' && inline ? 2 * SHAPE.TAB_WIDTH + 1.25 * SHAPE.SEP_SPACE_X : 0;
      if (input.held) {
        // The 4 matches what `draw_bottom` adds to the height of a block with a next connection,
        // so that joint does not lengthen the row. A held stack of 104 gives 100; one of 30 under
        // a statement input gives 51 - 4 = 47.
        render_height = Math.max(render_height, input.held.height) - 4;
        render_width = Math.max(render_width, input.held.width);
      }
      // The trim compares with the full input list, hidden inputs included, so a hidden last input
      // means no visible row is trimmed as the last one.
      if (!inline) {
        if (index === block.inputs.length - 1) render_height -= 1;
        else if (input.kind === 'value' && block.inputs[index + 1]?.kind === 'statement') render_height -= 1;
      }
      row.height = Math.max(row.height, render_height);
      // The first row starts after the icons, later ones at 0. The sign flip makes this a positive
      // length right to left as well.
      let field_width = rows.length === 1 ? (block.rtl ? -icon_width : icon_width) : 0;
      const seps: number[] = [];
      let before: ShapeField | null = null;
      input.fields.forEach((field, j) => {
        if (j > 0) field_width += SHAPE.SEP_SPACE_X;
        // Two editable fields in a row get a second gap, on top of the one between fields. With a
        // gap of 10, two editable fields 20 wide measure 20 + 10 + 20 + 10 = 60.
        const sep = before?.editable && field.editable ? SHAPE.SEP_SPACE_X : 0;
        seps.push(sep);
        field_width += field.width + sep;
        row!.height = Math.max(row!.height, field.height);
        before = field;
      });
      // Inline rows do not set this even when they hold values; only rows that are a single
      // outside value do, and `row_dummy` then leaves room for their tab.
      if (row.kind === 'value') has_value = true;
      row.inputs.push({ input, index, render_height, render_width, field_width, seps });
    });
    // Padding above and below is for inline rows with a value input; a row of dummies keeps its
    // plain height. Each input's own `render_height` stays unpadded.
    for (const each of rows) {
      if (each.kind !== 'inline') continue;
      for (const measured of each.inputs) {
        if (measured.input.kind === 'value') {
          each.height = Math.max(each.height, measured.render_height + 2 * SHAPE.INLINE_PADDING_Y_SHADOW);
        }
      }
    }
    // Without a previous connection the mouth starts at 0 instead of 6. `draw` may still raise
    // `right_edge` before anything is drawn.
    return { rows, right_edge: icon_width, statement_edge: block.previous ? 6 : 0, has_value };
  }

  private place(measured: Measured, j: number, place: FieldPlace): void {
    const fields = this.result.fields[measured.index];
    if (fields) fields[j] = place;
  }

  // Places fields at fixed places by kind; labels at the row's middle.
  private fields_middle(measured: Measured, cursor_x: number, cursor_y: number, row_height: number): number {
    // Cursor in and cursor out are both counted as growing, in either direction of writing: right
    // to left the x is negated on entry and again on return. Callers can therefore add widths to
    // the result without asking about direction.
    const rtl = this.block.rtl;
    let x = rtl ? -cursor_x : cursor_x;
    measured.input.fields.forEach((field, j) => {
      // Centres the field on the row: a field 21 high in a row of 51 starts 15 below the row's
      // top.
      const middle_y = cursor_y + (row_height - field.height) / 2;
      // Skips the field before the cursor moves, so it leaves no gap between its neighbours.
      if (!field.has_root) return;
      const sep = measured.seps[j] ?? 0;
      if (rtl) {
        x -= sep + field.width;
        this.place(measured, j, { transform: `translate(${point(x, middle_y)})`, on: 'root' });
        if (field.width !== 0) x -= SHAPE.SEP_SPACE_X;
        return;
      }
      // Left to right the place depends on the kind. Head icons, boxes and pictures sit at fixed
      // spots whatever the cursor says, while type icons and labels follow it.
      switch (field.kind) {
        case 'head_icon':
          this.place(measured, j, { transform: 'translate(-18,-4)', on: 'root' });
          break;
        case 'type_icon': {
          // The icon grows with a tall row but never shrinks below its own size. A row twice
          // MIN_BLOCK_Y gives scale 2 and an inset of 8; a row at half of it keeps scale 1 and an
          // inset of 4. The y is counted from the block's top, not the row's.
          const ratio = row_height / SHAPE.MIN_BLOCK_Y;
          const scale = ratio > 1 ? ratio : 1;
          this.place(measured, j, {
            transform: `translate(${point(x + sep + 4 * scale, 4 * scale)}) scale(${n(scale)})`,
            on: 'root',
          });
          break;
        }
        case 'label':
          this.place(measured, j, { transform: `translate(${point(x + sep, middle_y)})`, on: 'shadow' });
          break;
        case 'box':
          this.place(measured, j, { transform: 'translate(48, 13)', on: 'root' });
          break;
        case 'picture':
          this.place(measured, j, { transform: 'translate(-1,8)', on: 'root' });
          break;
        // The place stays null, so the field remains where it is, yet its width still moves the
        // cursor below.
        case 'other':
          break;
      }
      // A zero width adds no gap either. Icons are modelled with width 0, so the field after an
      // icon starts where the icon did.
      if (field.width !== 0) x += sep + field.width + SHAPE.SEP_SPACE_X;
    });
    return rtl ? -x : x;
  }

  // Collapsed rows: fields at a fixed distance below the row's top.
  private fields_edge(measured: Measured, cursor_x: number, cursor_y: number): number {
    // Keeps the same cursor rule as `fields_middle`, but boxes, pictures and 'other' fields follow
    // the cursor here, and a type icon does not scale with the row.
    const rtl = this.block.rtl;
    const y = cursor_y + SHAPE.INLINE_PADDING_Y;
    let x = rtl ? -cursor_x : cursor_x;
    measured.input.fields.forEach((field, j) => {
      if (!field.has_root) return;
      const sep = measured.seps[j] ?? 0;
      if (rtl) {
        x -= sep + field.width;
        this.place(measured, j, { transform: `translate(${point(x, y)})`, on: 'root' });
        if (field.width !== 0) x -= SHAPE.SEP_SPACE_X;
        return;
      }
      if (field.kind === 'head_icon') this.place(measured, j, { transform: 'translate(-18,-4)', on: 'root' });
      else if (field.kind === 'type_icon') {
        this.place(measured, j, { transform: `translate(${point(x + sep + 4, 4)}) scale(1)`, on: 'root' });
      } else this.place(measured, j, { transform: `translate(${point(x + sep, y)})`, on: 'root' });
      if (field.width !== 0) x += sep + field.width + SHAPE.SEP_SPACE_X;
    });
    return rtl ? -x : x;
  }

  private set_input_offset(measured: Measured, x: number, y: number): void {
    this.result.inputs[measured.index] = { x, y };
  }

  private row_inline(cursor_x: number, cursor_y: number, row: Row): void {
    const block = this.block;
    let x = cursor_x;
    for (const measured of row.inputs) {
      x = this.fields_middle(measured, x, cursor_y, row.height);
      const input = measured.input;
      // Statement inputs never reach an inline row, so this leaves room for value inputs alone.
      // From here on x is the far side of the slot.
      if (input.kind !== 'dummy') x += measured.render_width + SHAPE.SEP_SPACE_X;
      if (input.kind !== 'value') continue;
      if (!input.held) {
        // An empty slot is drawn as a hole in a subpath of its own. With x 100 and a width of 40
        // it starts at 90, runs 27 to the left, takes the tab shape down, runs 27 back and closes.
        // A filled slot has no hole, since the held block stands there.
        this.inline_steps.push(
          'M',
          point(x - 10, cursor_y + 5),
          'h',
          n(15 - 2 - measured.render_width),
          only_boolean(input.check) ? SHAPE.TAB_PATH_DOWN_BOOLEAN : SHAPE.TAB_PATH_DOWN,
          'h',
          n(measured.render_width + 2 - 15),
          'z',
        );
      }
      // Both forms amount to x + 4 - width, mirrored: x 100 and width 40 give 64 left to right and
      // -64 right to left.
      const offset_x = block.rtl
        ? -x - 15 + 10 + measured.render_width + 1
        : x + 15 - 10 - measured.render_width - 1;
      // Centres on the first held block rather than the whole held stack: 50 high in a row of 80
      // starts 15 down.
      const offset_y = input.held ? cursor_y + (row.height - input.held.block_height) / 2 : cursor_y + 5.5;
      this.set_input_offset(measured, offset_x, offset_y);
    }
    // Reaches the path only for an output block; the others close with a fixed end.
    x = Math.max(x, this.rows.right_edge);
    // Replaces the `right_edge` that `draw_top` put here, so a block with an inline row reports
    // just its growth to the left. A later statement row can raise it again, which is how a loop
    // adds what it holds.
    this.width = block.special_shape ? 6 : 0;
    if (!block.output) {
      if (row.inputs[0]?.input.name === 'image_letter') return;
      this.steps.push(ROUND_END);
    } else {
      const h = row.height;
      this.steps.push('H', n(x));
      this.highlight_steps.push('H', n(x - 0.5));
      const check = block.output_check;
      const pointed = check !== null && check.length === 1 && check[0] === 'Boolean';
      // Half an ellipse, or a point when 'Boolean' is the sole check, spanning the row. A row of
      // 40 gives `a 15,20 0, 0, 1, 0,40` or `l 15,20 -15,20`.
      this.steps.push(pointed ? `l 15,${n(h / 2)} -15,${n(h / 2)}` : `a 15,${n(h / 2)} 0, 0, 1, 0,${n(h)}`);
      this.width += 15;
    }
    if (block.rtl) this.highlight_steps.push('v', n(row.height - 1));
  }

  /**
   * `d` is the spare room in the row. It can be negative when the fields are wider than the room,
   * and then right and centre alignment move the fields to the left. A `d` of 30 moves them by 30
   * or by 15.
   */
  private aligned_x(x: number, align: Align, d: number): number {
    if (align === 'right') return x + d;
    if (align === 'centre') return x + d / 2;
    return x;
  }

  private row_value(cursor_x: number, cursor_y: number, row: Row): void {
    const block = this.block;
    const measured = row.inputs[0];
    if (!measured) return;
    const right_edge = this.rows.right_edge;
    const d = right_edge - measured.field_width - 15 - 20;
    this.fields_middle(measured, this.aligned_x(cursor_x, measured.input.align, d), cursor_y, row.height);
    // The tab already covers TAB_HEIGHT, and the straight run adds the rest of the row.
    this.steps.push(SHAPE.TAB_PATH_DOWN, 'v', n(row.height - SHAPE.TAB_HEIGHT));
    if (block.rtl) this.highlight_steps.push(SHAPE.TAB_PATH_DOWN_HIGHLIGHT_RTL, 'v', n(row.height - SHAPE.TAB_HEIGHT + 0.5));
    else this.highlight_steps.push('M', point(right_edge - 5, cursor_y + 35.3), 'l', '6.9,-2.1');
    this.set_input_offset(measured, block.rtl ? -right_edge - 1 : right_edge + 1, cursor_y);
    // The held block's width includes 15 for its left end, which sits inside this block's tab, so
    // it is not counted twice. An edge of 100 holding a width of 45 gives 131.
    if (measured.input.held) this.width = Math.max(this.width, right_edge + measured.input.held.width - 15 + 1);
  }

  private row_dummy(cursor_x: number, cursor_y: number, row: Row): void {
    const block = this.block;
    const measured = row.inputs[0];
    if (!measured) return;
    const d = this.rows.right_edge - measured.field_width - 20 - (this.rows.has_value ? 15 : 0);
    this.fields_middle(measured, this.aligned_x(cursor_x, measured.input.align, d), cursor_y, row.height);
    const h = row.height;
    const pointed = block.output && block.output_check?.[0] === 'Boolean';
    // Closes the right side with a bulge or point as tall as the row, so the pen ends at the x it
    // started from.
    this.steps.push(pointed ? `l 15,${n(h / 2)} -15,${n(h / 2)}` : `a 15,${n(h / 2)} 0, 0, 1, 0,${n(h)}`);
    if (block.rtl) this.highlight_steps.push('v', n(h - 1));
  }

  private row_collapsed(cursor_x: number, cursor_y: number, row: Row): void {
    const measured = row.inputs[0];
    if (measured) this.fields_edge(measured, cursor_x, cursor_y);
    this.steps.push(SHAPE.JAGGED_TEETH, 'v', n(row.height - SHAPE.JAGGED_TEETH_HEIGHT));
    this.highlight_steps.push('h 8');
    if (this.block.rtl) {
      this.highlight_steps.push('v 3.9 l 7.2,3.4 m -14.5,8.9 l 7.3,3.5', 'v', n(row.height - 20 - 0.7));
    }
    this.width += SHAPE.JAGGED_TEETH_WIDTH;
  }

  /** The mouth of a loop; returns the cursor y after the row's own extras. */
  private row_statement(index: number, cursor_x: number, cursor_y: number, row: Row): number {
    // Returns the cursor with just the extras, the strip above a first mouth and the one below;
    // `draw_right` adds the row's own height afterwards.
    const block = this.block;
    const rtl = block.rtl;
    const measured = row.inputs[0];
    if (!measured) return cursor_y;
    const h = row.height;
    const right_edge = this.rows.right_edge;
    const statement_edge = this.rows.statement_edge;
    // A mouth in the very first row needs a strip of block above it, or it would open straight at
    // the top edge.
    if (index === 0) {
      this.steps.push('v', n(SHAPE.SEP_SPACE_Y));
      if (rtl) this.highlight_steps.push('v', n(SHAPE.SEP_SPACE_Y - 1));
      cursor_y += SHAPE.SEP_SPACE_Y;
    }
    const d = statement_edge - measured.field_width - 20;
    this.fields_middle(measured, this.aligned_x(cursor_x, measured.input.align, d), cursor_y, h);
    cursor_x = statement_edge + 29;
    const held = measured.input.held;
    // This is how nesting adds up: with a mouth edge of 6, an inline first row and an empty inner
    // loop of width 6, the loop around it reports 12 and the next one 18.
    if (held) this.width = Math.max(this.width, statement_edge + held.width);
    // Under a start hat no mouth is drawn, yet the connection offset below is still set so the
    // held stack has its place.
    if (!this.start_hat) {
      this.steps.push('h -7', `${UNDER_TAB} h -8`);
      // Moves the mouth's wall left by what the held stack needs: a width of 46 gives `h -40`. The
      // lower part returns with an absolute `H 6`, so this shift does not carry into what follows.
      if (block.special_shape && held) this.steps.push('h ', n(6 - this.width));
      this.steps.push('a 13 13 0 0 0 -13 13 v', n(h - 2 * SHAPE.CORNER_RADIUS + 2));
      this.steps.push('a 13 13 0 0 0 13 13 H 6 a 7 7 0 0 0 6.92 6 h 10 a 7 7 0 0 0 6.92 -6');
    }
    const outside = SHAPE.DISTANCE_45_OUTSIDE;
    if (rtl) {
      this.highlight_steps.push(
        'M',
        point(cursor_x - 34 + outside, cursor_y + outside),
        SHAPE.INNER_TOP_LEFT_CORNER_HIGHLIGHT_RTL,
        'v',
        n(h - 26),
        SHAPE.INNER_BOTTOM_LEFT_CORNER_HIGHLIGHT_RTL,
        'H',
        n(right_edge - 0.5),
      );
    } else {
      this.highlight_steps.push(
        'M',
        point(cursor_x - 34 + outside, cursor_y + h - outside),
        SHAPE.INNER_BOTTOM_LEFT_CORNER_HIGHLIGHT_LTR,
        'H',
        n(right_edge - 0.5),
      );
    }
    // The x of 29 is the one the previous connection uses, so the held blocks' notches line up
    // with the joint in the mouth.
    this.set_input_offset(measured, rtl ? -29 : 29, cursor_y + 0.5);
    const rows = this.rows.rows;
    const following = rows[index + 1];
    // A lower jaw is needed when nothing follows or another mouth comes next. Before a row of
    // another kind, that row's own right side closes the loop.
    if (!following || following.kind === 'statement') {
      if (!this.start_hat) this.steps.push('H', '44', 'a 7 7 0 0 1 0 14');
      if (rtl) this.highlight_steps.push('v', '9');
      cursor_y += 15;
    }
    return cursor_y;
  }

  private draw(icon_width: number): void {
    const block = this.block;
    // This has to come first: `draw_top` copies `right_edge` into the width, and the statement
    // rows and the bottom both read `start_hat`. The height starts with an offset, so a hat with
    // no rows, which gets MIN_BLOCK_Y later, comes out at exactly 2 * START_HAT_HEIGHT.
    if (!block.output && !block.previous && SHAPE.START_HAT) {
      this.start_hat = true;
      this.height += 2 * SHAPE.START_HAT_HEIGHT - SHAPE.MIN_BLOCK_Y;
      this.rows.right_edge = Math.max(this.rows.right_edge, 100);
    }
    this.draw_top();
    const cursor_y = this.draw_right(icon_width);
    this.draw_bottom(cursor_y);
    this.draw_left();
    // The holes come after the closed outline. Each begins with an absolute `M`, so where the
    // outline ended does not matter to them.
    this.result.outline = `${this.steps.join(' ')}\n${this.inline_steps.join(' ')}`;
    this.result.highlight = `${this.highlight_steps.join(' ')}\n`;
    this.result.height = this.height;
    this.result.width = this.width;
    this.result.start_hat = this.start_hat;
  }

  private draw_top(): void {
    const block = this.block;
    this.steps.push('M 0,0');
    this.highlight_steps.push(
      block.rtl ? SHAPE.TOP_LEFT_CORNER_START_HIGHLIGHT_RTL : SHAPE.TOP_LEFT_CORNER_START_HIGHLIGHT_LTR,
      SHAPE.TOP_LEFT_CORNER_HIGHLIGHT,
    );
    if (block.previous) {
      this.steps.push('h 6', NOTCH);
      this.highlight_steps.push('h 6', NOTCH);
      this.result.previous = { x: block.rtl ? -29 : 29, y: 0 };
    } else {
      this.steps.push('h 36');
      this.highlight_steps.push('h 36');
    }
    this.width = this.rows.right_edge;
  }

  private draw_right(icon_width: number): number {
    const block = this.block;
    const rows = this.rows.rows;
    let cursor_y = 0;
    rows.forEach((row, index) => {
      // Just the first row shares its line with the icons; later rows start at the plain gap.
      const cursor_x = SHAPE.SEP_SPACE_X + (index === 0 ? (block.rtl ? -icon_width : icon_width) : 0);
      this.highlight_steps.push('M', point(this.rows.right_edge - 0.5, cursor_y + 0.5));
      if (block.collapsed) this.row_collapsed(cursor_x, cursor_y, row);
      else if (row.kind === 'inline') this.row_inline(cursor_x, cursor_y, row);
      else if (row.kind === 'value') this.row_value(cursor_x, cursor_y, row);
      else if (row.kind === 'dummy') this.row_dummy(cursor_x, cursor_y, row);
      else cursor_y = this.row_statement(index, cursor_x, cursor_y, row);
      // Rows draw with `cursor_y` at their top, so the height is added after the row is done.
      cursor_y += row.height;
    });
    // With no visible input the right side is a straight drop to the minimum height, so the block
    // does not collapse to a line.
    if (rows.length === 0) {
      cursor_y = SHAPE.MIN_BLOCK_Y;
      this.steps.push('V', n(SHAPE.MIN_BLOCK_Y));
      if (block.rtl) this.highlight_steps.push('V', n(SHAPE.MIN_BLOCK_Y - 1));
    }
    return cursor_y;
  }

  private draw_bottom(cursor_y: number): void {
    const block = this.block;
    this.height += cursor_y;
    if (block.next) {
      // 29 - 22 - 7 = 0, so the pen is back at the left edge. The other lower edges cover the same
      // way from x 36: 7 + 22 + 7, or a plain 36.
      this.steps.push(`H 29 ${UNDER_TAB} h -7`);
      // The next block stands at `cursor_y` + 0.5 while the height below gets 4 more for the
      // joint, so stacked blocks overlap by 3.5. `stack_size` relies on this offset rather than on
      // the height.
      this.result.next = { x: block.rtl ? -34 : 29, y: cursor_y + 0.5 };
      this.height += 4;
    } else if (this.start_hat) {
      this.steps.push(`h -7 ${UNDER_TAB} h -7`);
    } else if (block.previous) {
      this.steps.push('h -36');
    } else if (block.output) {
      // A value block closes its bottom straight back to the left side.
      this.steps.push('H 0');
      return;
    }
    // A hat with little or nothing under it stops here and gets no lower-left corner.
    if (this.start_hat && this.height <= 2 * SHAPE.START_HAT_HEIGHT + 10 + 1) return;
    if (block.special_shape) {
      // Carries the lower edge as far left as the nesting has grown, so this must run after the
      // rows have settled the width. `draw_left` comes back from there with an absolute `H 0`.
      this.steps.push('h ', n(-this.width));
      if (!block.next) this.steps.push('h ', '-8');
    }
    this.steps.push('a', '13,13 0 0,1 -13,-13');
    if (!block.rtl) {
      const inside = SHAPE.DISTANCE_45_INSIDE;
      this.highlight_steps.push('M', point(inside, cursor_y - inside), 'A', `12.5,12.5 0 0,1 0.5,${n(cursor_y - 13)}`);
    }
  }

  private draw_left(): void {
    const block = this.block;
    if (block.output) {
      this.result.output = { x: 0, y: 0 };
      const height = this.height;
      // The left end is drawn upward over the block's whole height, so the height must be final by
      // now. For 40 the pointed form is `l -15,-20 15,-19`, which rises 39, and the round one
      // rises 40.
      this.steps.push('V', n(height - SHAPE.BORDER_WIDTH + 1));
      this.steps.push(
        only_boolean(block.output_check)
          ? `l -15,${n(-(height / 2))} 15,${n(-(height - height / 2 - 1))}`
          : `a 15,${n(height / 2)} 0, 0, 1, 0,${n(-height)}`,
      );
      if (block.rtl) this.highlight_steps.push('M', '-3.75,8.4', 'l', '-6.75,-2.1');
      else this.highlight_steps.push('V', '34.5', 'm', '-13.8,-0.5 q -2.85,-5.5 0,-11', 'm', '13.8,1 V 0.5 H 1');
      // Counts the left end. An inline value without held growth thus reports 15 + 15, or 6 more
      // with a special shape.
      this.width += 15;
      // Its top-left is the tab's end; the path closes there.
      this.steps.push('z');
      return;
    }
    if (!block.rtl) this.highlight_steps.push('V', '13');
    // Up to y 13, round the corner to y 0, then straight to the origin. For a loop grown to the
    // left, that last step draws the extra top edge.
    this.steps.push('V 13', 'a 13 13 0 0 1 13 -13', 'H 0');
  }
}

/** Lays out and draws a block; a shadow is not drawn (null: its results stay as they were). */
export function layout_block(block: ShapeBlock): ShapeResult | null {
  if (block.shadow) return null;
  return new Layout(block).run();
}

/** Stack size: a block stands at the next connection of the one above it. */
export function stack_size(blocks: readonly { height: number; width: number; next_y: number | null }[]): {
  height: number;
  width: number;
} {
  // Every block but the last counts up to its next connection: heights of 54 with connections at
  // 50.5 make 50.5 + 50.5 + 54 = 155 for three. One without a next connection counts in full, and
  // an empty list gives 0 by 0. Width is the widest block, not a sum.
  let height = 0;
  let width = 0;
  blocks.forEach((block, index) => {
    width = Math.max(width, block.width);
    const last = index === blocks.length - 1;
    height += last || block.next_y === null ? block.height : block.next_y;
  });
  return { height, width };
}

export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Splits a path into a letter and the text up to the next known letter. Other commands, such as
 * `C`, are not recognised and would land among the numbers as NaN, so the outlines must keep to
 * these letters and separate numbers by spaces or commas.
 */
const COMMAND = /([MmLlHhVvAaQqZz])([^MmLlHhVvAaQqZz]*)/g;

function arc_points(
  from: Offset,
  rx: number,
  ry: number,
  large: boolean,
  sweep: boolean,
  to: Offset,
): Offset[] {
  // SVG draws an arc with a zero radius as a straight line, so its end point is enough.
  if (rx === 0 || ry === 0) return [to];
  // Endpoint to centre form (no rotation in these paths), then a few samples along the arc.
  const dx = (from.x - to.x) / 2;
  const dy = (from.y - to.y) / 2;
  let a = Math.abs(rx);
  let b = Math.abs(ry);
  const lambda = (dx * dx) / (a * a) + (dy * dy) / (b * b);
  // Radii too small to span the two ends are scaled up until they just do, as SVG does: radius 10
  // over a distance of 40 gives lambda 4 and a radius of 20.
  if (lambda > 1) {
    a *= Math.sqrt(lambda);
    b *= Math.sqrt(lambda);
  }
  const num = a * a * b * b - a * a * dy * dy - b * b * dx * dx;
  const den = a * a * dy * dy + b * b * dx * dx;
  // For a half ellipse the quotient is 0 and rounding can push it slightly below; without the
  // clamp the root would be NaN and spoil the box. The sign picks which of the two possible
  // centres fits the flags.
  const factor = (large === sweep ? -1 : 1) * Math.sqrt(Math.max(0, num / den));
  const cx = factor * ((a * dy) / b) + (from.x + to.x) / 2;
  const cy = factor * (-(b * dx) / a) + (from.y + to.y) / 2;
  const start = Math.atan2((from.y - cy) / b, (from.x - cx) / a);
  let end = Math.atan2((to.y - cy) / b, (to.x - cx) / a);
  // The angles come back between -π and π, so the end may need a full turn to lie in the sweep's
  // direction: from 170° to -170° with sweep becomes 170° to 190°, not a trip the long way round.
  if (sweep && end < start) end += 2 * Math.PI;
  if (!sweep && end > start) end -= 2 * Math.PI;
  const points: Offset[] = [];
  // Starts at 1 because the path already has the arc's first point. With 16 steps the eighth falls
  // on the middle, so a half ellipse's farthest point is sampled.
  for (let i = 1; i <= 16; i++) {
    const t = start + ((end - start) * i) / 16;
    points.push({ x: cx + a * Math.cos(t), y: cy + b * Math.sin(t) });
  }
  // Puts the exact end in place of the computed one, so rounding does not drift into the relative
  // commands after the arc.
  points[points.length - 1] = to;
  return points;
}

/** The points an outline visits (arcs sampled), subpath by subpath. */
export function path_points(d: string): Offset[][] {
  const paths: Offset[][] = [];
  let current: Offset[] = [];
  let at: Offset = { x: 0, y: 0 };
  let start: Offset = at;
  const go = (to: Offset): void => {
    at = to;
    current.push(to);
  };
  for (const match of d.matchAll(COMMAND)) {
    const command = match[1] ?? '';
    const numbers = (match[2] ?? '').split(/[\s,]+/).filter((part) => part !== '').map(Number);
    const relative = command === command.toLowerCase();
    // Reads the pen at the time of the call, so in a run of relative pairs each one starts from
    // where the pair before it ended.
    const base = (): Offset => (relative ? at : { x: 0, y: 0 });
    switch (command.toUpperCase()) {
      case 'M':
        if (current.length > 0) paths.push(current);
        current = [];
        for (let i = 0; i + 1 < numbers.length; i += 2) {
          const b = base();
          go({ x: b.x + (numbers[i] ?? 0), y: b.y + (numbers[i + 1] ?? 0) });
          // Further pairs after an `M` are lines in the same subpath, so just the first pair is
          // the point that `Z` returns to.
          if (i === 0) start = at;
        }
        break;
      case 'L':
        for (let i = 0; i + 1 < numbers.length; i += 2) {
          const b = base();
          go({ x: b.x + (numbers[i] ?? 0), y: b.y + (numbers[i + 1] ?? 0) });
        }
        break;
      case 'H':
        for (const value of numbers) go({ x: (relative ? at.x : 0) + value, y: at.y });
        break;
      case 'V':
        for (const value of numbers) go({ x: at.x, y: (relative ? at.y : 0) + value });
        break;
      // Keeps the curve's end point and skips its control point, so a bulge beyond the ends is not
      // seen.
      case 'Q':
        for (let i = 0; i + 3 < numbers.length; i += 4) {
          const b = base();
          go({ x: b.x + (numbers[i + 2] ?? 0), y: b.y + (numbers[i + 3] ?? 0) });
        }
        break;
      // Seven numbers per arc: two radii, the rotation (ignored here), the two flags and the end
      // point.
      case 'A':
        for (let i = 0; i + 6 < numbers.length; i += 7) {
          const b = base();
          const to = { x: b.x + (numbers[i + 5] ?? 0), y: b.y + (numbers[i + 6] ?? 0) };
          const from = at;
          for (const p of arc_points(from, numbers[i] ?? 0, numbers[i + 1] ?? 0, numbers[i + 3] === 1, numbers[i + 4] === 1, to)) {
            go(p);
          }
        }
        break;
      // The pen stays at the subpath's start after closing, so a relative command that follows
      // counts from there.
      case 'Z':
        go(start);
        paths.push(current);
        current = [];
        break;
    }
  }
  if (current.length > 0) paths.push(current);
  return paths;
}

/** Boxes of outlines already measured: blocks of one kind and content share an outline. */
const bounds_by_outline = new Map<string, Bounds>();
const BOUNDS_KEPT = 2000;

/** The box an outline covers (a fresh object; the measure of each outline is kept). */
export function path_bounds(d: string): Bounds {
  let bounds = bounds_by_outline.get(d);
  if (!bounds) {
    bounds = measure_path_bounds(d);
    // When full, the whole map is emptied instead of picking entries to drop. That costs no more
    // than measuring outlines again, and the map cannot grow past the limit.
    if (bounds_by_outline.size >= BOUNDS_KEPT) bounds_by_outline.clear();
    bounds_by_outline.set(d, bounds);
  }
  // The copy keeps a caller that changes its box from changing the kept one, which other blocks
  // with the same outline share.
  return { ...bounds };
}

function measure_path_bounds(d: string): Bounds {
  // Starting at 0 keeps the block's origin inside the box, and an empty outline gives a box of
  // size 0.
  const bounds: Bounds = { left: 0, top: 0, right: 0, bottom: 0 };
  for (const p of path_points(d).flat()) {
    bounds.left = Math.min(bounds.left, p.x);
    bounds.right = Math.max(bounds.right, p.x);
    bounds.top = Math.min(bounds.top, p.y);
    bounds.bottom = Math.max(bounds.bottom, p.y);
  }
  return bounds;
}
