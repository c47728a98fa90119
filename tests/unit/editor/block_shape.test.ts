// Layout and drawing of picture blocks, without the framework: outlines, light lines, field
// places, connection offsets and sizes for the blocks of the palettes and their edge cases.
import { describe, expect, it } from 'vitest';
import { SHAPE } from '../../../src/editor/framework/renderer/constants';
import {
  layout_block,
  path_bounds,
  path_points,
  stack_size,
  type HeldStack,
  type ShapeBlock,
  type ShapeField,
  type ShapeInput,
  type ShapeResult,
} from '../../../src/editor/framework/renderer/shape';

const PICTURE: ShapeField = { kind: 'picture', width: 40, height: 50, editable: false, has_root: true };
const BOX: ShapeField = { kind: 'box', width: 24, height: 24, editable: true, has_root: true };
/**
 * Both icons carry a size of 0 by 0 because the layout does not take their measure from here; the
 * expected scale of a type icon comes from the height of its row.
 */
const TYPE_ICON: ShapeField = { kind: 'type_icon', width: 0, height: 0, editable: false, has_root: true };
const HEAD_ICON: ShapeField = { kind: 'head_icon', width: 0, height: 0, editable: false, has_root: true };

/**
 * `extra` is spread last, so it overrides the defaults, `held: null` among them; a null `held`
 * stands for an input with nothing plugged in.
 */
function input(kind: ShapeInput['kind'], name: string, fields: ShapeField[] = [], extra: Partial<ShapeInput> = {}): ShapeInput {
  return { kind, name, align: 'left', visible: true, check: null, fields, held: null, ...extra };
}

/**
 * The merge is shallow: a test that passes `inputs` replaces the default row of box and picture as
 * a whole. With both connections set, as here, the layout reserves 24 for icons, which is why
 * fields in these tests start at 34 (24 + 10).
 */
function block(extra: Partial<ShapeBlock>): ShapeBlock {
  return {
    previous: true,
    next: true,
    output: false,
    output_check: null,
    inline: true,
    collapsed: false,
    special_shape: false,
    rtl: false,
    shadow: false,
    inputs: [input('dummy', '', [BOX, PICTURE])],
    icon_widths: [],
    ...extra,
  };
}

/**
 * `layout_block` returns null for a shadow, so this turns an unexpected null into a failure at
 * once and spares each test the check.
 */
function drawn(shape: ShapeBlock): ShapeResult {
  const result = layout_block(shape);
  if (!result) throw new Error('not drawn');
  return result;
}

/** What a block holds below it: the stack size of `count` blocks of `each` (height, width, next y). */
function held(count: number, each: { height: number; width: number; next_y: number }): HeldStack {
  // `stack_size` reads the measures of the blocks from top to bottom. The height of one block is
  // kept beside the total because a held stack needs both.
  const size = stack_size(Array.from({ length: count }, () => each));
  return { ...size, block_height: each.height };
}

/**
 * These are the measures the layout gives the default block, as the first drawing test asserts. If
 * that result changes, this copy has to follow, or the nested cases test a block that does not
 * exist.
 */
const ORDINARY = { height: 55, width: 0, next_y: 51.5 };
/**
 * Across, the notch takes 6.92 + 10 + 6.92 and a closing 6. With the leading `h 6` the top edge
 * ends at 35.84, not at the 36 a hat draws; this 0.16 comes back in the left edges further down.
 */
const NOTCH = 'a 7 7 0 0 0 6.92 6 h 10 a 7 7 0 0 0 6.92 -6 h 6';
/**
 * The right end goes 13 + 24 + 13 = 50 down and returns to the x it started from, so the bottom
 * edge of a plain row lies at y 50.
 */
const END = 'a 13 13 0 0 1 13 13 v 24 a 13 13 0 0 1 -13 13';
/**
 * `H 29` is absolute and drops the 0.16 the notch left over. From there 6 + 10 + 6 + 7 = 29 leads
 * back to x 0 exactly.
 */
const TAB = 'H 29 a 6 6 0 0 1 -6 6 h -10 a 6 6 0 0 1 -6 -6 h -7';
/**
 * `V 13` is absolute too, so the left side closes at the same height however tall the block grew.
 * The outlines are compared as text, so spaces and commas here must match what the layout writes.
 */
const CORNER = 'a 13,13 0 0,1 -13,-13 V 13 a 13 13 0 0 1 13 -13 H 0';

/**
 * `extra` can replace the inputs as well, but then the `body` argument has no effect.
 */
function loop(body: HeldStack | null, extra: Partial<ShapeBlock> = {}): ShapeBlock {
  return block({
    special_shape: true,
    inputs: [input('dummy', '', [BOX, PICTURE]), input('statement', 'DO', [], { held: body })],
    ...extra,
  });
}

describe('the shape constants', () => {
  it.each([
    ['DISTANCE_45_INSIDE', 4.161165235168156],
    ['DISTANCE_45_OUTSIDE', 3.4540584539816077],
    ['TAB_PATH_DOWN', 'a -15,13 0, 0, 0, 0,26'],
    ['TAB_PATH_DOWN_BOOLEAN', 'l -15,13 15,13'],
    ['TOP_LEFT_CORNER_START_HIGHLIGHT_RTL', 'm 4.161165235168156,4.161165235168156'],
    ['INNER_TOP_LEFT_CORNER_HIGHLIGHT_RTL', 'a 13,13 0 0,0 -3.9540584539816077,9.545941546018392'],
    ['INNER_BOTTOM_LEFT_CORNER_HIGHLIGHT_LTR', 'a 13.5,13.5 0 0,0 9.545941546018392,3.9540584539816077'],
    ['TAB_PATH_DOWN_HIGHLIGHT_RTL', 'v 6.5 m -14.549999999999999,3 q -0.75,10 4.5,9.5 m 10.05,-1.9 v 1.4'],
  ] as const)('%s is %s', (name, value) => {
    // The comparison is exact, down to the last digit of a float, because these values are pasted
    // into path strings. A sum written in another order can change 14.549999999999999 and with it
    // each path that uses it.
    expect(SHAPE[name]).toBe(value);
  });
});

describe('drawing a block', () => {
  // The outline ends at y 50, while the next block attaches at 51.5 and the reported height is 55.
  // In the light line, 46.84 is 51 - 4.161 and 38 is 51 - 13, so it counts from a row height of
  // 51.
  it('gives the ordinary stage block its fixed outline, light line, places and sizes', () => {
    const result = drawn(block({}));
    expect(result.outline).toBe(`M 0,0 h 6 ${NOTCH} ${END} ${TAB} ${CORNER}\n`);
    expect(result.highlight).toBe(
      `m 0.5,12.5 a 12.5,12.5 0 0,1 13,0.5 h 6 ${NOTCH} M 23.5,0.5 M 4.161165235168156,46.838834764831844 A 12.5,12.5 0 0,1 0.5,38 V 13\n`,
    );
    expect([result.icon_width, result.height, result.width]).toEqual([24, 55, 0]);
    expect([result.previous, result.next]).toEqual([{ x: 29, y: 0 }, { x: 29, y: 51.5 }]);
    expect(result.fields[0]?.map((place) => place?.transform)).toEqual(['translate(48, 13)', 'translate(-1,8)']);
  });

  // The top edge is a plain `h 36`, since without a previous connection there is no notch. The
  // relative `h -7` therefore lands on 29 without a remainder, and the tab returns to x 0.
  it('draws a hat flat with a tab, reports 8 more and places its body under its row', () => {
    const result = drawn(
      block({ previous: false, next: false, inputs: [input('dummy', '', [PICTURE]), input('statement', 'DO')] }),
    );
    expect(result.outline).toBe(`M 0,0 h 36 ${END} h -7 a 6 6 0 0 1 -6 6 h -10 a 6 6 0 0 1 -6 -6 h -7 ${CORNER}\n`);
    expect([result.start_hat, result.height]).toEqual([true, 74]);
    expect(result.inputs[1]).toEqual({ x: 29, y: 51.5 });
    // The light line is not clipped: it runs to the hat's right edge of 100.
    expect(result.highlight).toContain('H 99.5');
  });

  // Tracing the left side: the mouth starts at 35.84 - 7 - 22 - 8 = -1.16, and its curve reaches
  // -14.16. The outer side must stay clear of that, so `h  -6` moves it from -13 to -19, which is
  // the width of 6 reported here.
  it('draws the empty loop with its mouth, arm and grown left side', () => {
    const result = drawn(loop(null));
    expect(result.outline).toBe(
      `M 0,0 h 6 ${NOTCH} ${END} h -7 a 6 6 0 0 1 -6 6 h -10 a 6 6 0 0 1 -6 -6 h -8 a 13 13 0 0 0 -13 13 v 27 ` +
        'a 13 13 0 0 0 13 13 H 6 a 7 7 0 0 0 6.92 6 h 10 a 7 7 0 0 0 6.92 -6 H 44 a 7 7 0 0 1 0 14 ' +
        `${TAB} h  -6 ${CORNER}\n`,
    );
    expect([result.height, result.width]).toEqual([121, 6]);
    expect([result.inputs[1], result.next]).toEqual([{ x: 29, y: 51.5 }, { x: 29, y: 117.5 }]);
  });

  // The arm widens by 6 for each level: an ordinary block has width 0 and gives 0 + 6, a loop has
  // width 6 and gives 6 + 6 = 12. The straight part of the mouth is the held height less 28, so 55
  // gives 27 and 121 gives 93.
  it.each([
    ['one ordinary block', held(1, ORDINARY), 'h -8 h  0 a 13 13 0 0 0 -13 13 v 27', 'h  -6 a 13,13', 6],
    ['a loop holding a block', held(1, { height: 121, width: 6, next_y: 117.5 }), 'h -8 h  -6 a 13 13 0 0 0 -13 13 v 93', 'h  -12 a 13,13', 12],
  ])('grows a loop holding %s only as far as the nesting asks', (_case, body, mouth, bottom, width) => {
    const result = drawn(loop(body));
    expect(result.outline).toContain(mouth);
    expect(result.outline).toContain(bottom);
    expect(result.width).toBe(width);
    expect(path_bounds(result.outline).left).toBe(-13 - width);
  });

  // Without the tab the bottom edge runs 44 - 36 - 6 - 8 = -6, the same x the tab version reaches,
  // and the corner arc then takes both to -19. The comparison is approximate because the two paths
  // add up different decimals.
  it('ends a loop without a next connection where the one with it ends', () => {
    const result = drawn(loop(null, { next: false }));
    expect(result.outline).toContain('H 44 a 7 7 0 0 1 0 14 h -36 h  -6 h  -8 a 13,13 0 0,1 -13,-13');
    expect(path_bounds(result.outline).left).toBeCloseTo(path_bounds(drawn(loop(null)).outline).left, 9);
  });

  // With two blocks the stack is 51.5 + 55 = 106.5 high and the straight part 78.5, so the floor
  // lies at 50 + 13 + 78.5 + 13 = 154.5. The last block ends at 51.5 + 51.5 + 50 = 153, which
  // leaves the 1.5.
  it.each([1, 2, 3, 7])('keeps the mouth floor 1.5 below the last of %i inner blocks', (count) => {
    const result = drawn(loop(held(count, ORDINARY)));
    const body_top = result.inputs[1]?.y ?? NaN;
    const last_bottom = body_top + (count - 1) * ORDINARY.next_y + 50;
    // The floor is the lowest point of the mouth: where "H 6" runs back along it.
    const floor = result.outline.match(/a 13 13 0 0 0 -13 13 v (\d+(?:\.\d+)?) a 13 13 0 0 0 13 13 H 6/);
    // The mouth opens at the bottom edge of the first row; its two curves add 13 each above and
    // below the captured straight part.
    const mouth_top = 50;
    expect(mouth_top + 13 + Number(floor?.[1]) + 13).toBe(last_bottom + 1.5);
  });

  // Here nothing absolute corrects the notch: 35.84 - 36 = -0.16, and the corner arc of 13 makes
  // it -13.16. The picture keeps the place it has in the ordinary block, so it does not depend on
  // the icon room.
  it('gives terminate no icon room, a flat bottom and a left side at -13.16', () => {
    const result = drawn(block({ next: false, inputs: [input('dummy', '', [PICTURE])] }));
    expect(result.icon_width).toBe(0);
    expect(result.height).toBe(51);
    expect(result.outline).toContain(`${END} h -36 ${CORNER}`);
    expect(result.fields[0]?.[0]?.transform).toBe('translate(-1,8)');
    expect(path_bounds(result.outline).left).toBeCloseTo(-13.16, 9);
  });

  // The right side stops at y 36, and the 8 a hat adds make the height 44. With no corner arc at
  // the bottom the left side runs up at x 0 instead of -13.
  it('draws a hat without rows and next connection 44 high, without a bottom corner', () => {
    const result = drawn(block({ previous: false, next: false, inputs: [] }));
    expect(result.height).toBe(44);
    expect(result.outline).toBe('M 0,0 h 36 V 36 h -7 a 6 6 0 0 1 -6 6 h -10 a 6 6 0 0 1 -6 -6 h -7 V 13 a 13 13 0 0 1 13 -13 H 0\n');
  });

  // The extra `v 10` keeps a strip of block above the mouth, so that the previous connection has
  // an edge to sit on. The input then stands at 10 + 0.5.
  it('starts a block whose first row is a statement row 10 lower', () => {
    const result = drawn(block({ special_shape: true, inputs: [input('statement', 'DO')] }));
    expect(result.outline).toMatch(/^M 0,0 h 6 .* h 6 v 10 h -7/);
    expect(result.inputs[0]).toEqual({ x: 29, y: 10.5 });
  });

  // The outline is the same text as for left to right; only the light line and the connection
  // offsets differ. The next connection is at -34 and not at -29, so the two x values are not
  // simply the same number with its sign turned.
  it('mirrors a right-to-left block: its light line starts at the inside corner, connections on the other side', () => {
    const result = drawn(block({ rtl: true }));
    expect(result.outline).toBe(`M 0,0 h 6 ${NOTCH} ${END} ${TAB} ${CORNER}\n`);
    expect(result.highlight).toMatch(/^m 4\.161165235168156,4\.161165235168156 a 12\.5,12\.5 0 0,1 13,0\.5 /);
    expect([result.previous, result.next]).toEqual([{ x: -29, y: 0 }, { x: -34, y: 51.5 }]);
    expect(result.highlight).toContain('v 50');
  });

  it('draws nothing for a shadow', () => {
    expect(layout_block(block({ shadow: true }))).toBeNull();
  });

  it('closes the outline of a value block within its bounds', () => {
    const result = drawn(
      block({ previous: false, next: false, output: true, output_check: ['Number'], inputs: [input('dummy', '', [BOX])] }),
    );
    // `path_points` gives one list of points per subpath. The first is the block itself; holes for
    // inputs would come after it.
    const [outline] = path_points(result.outline);
    const first = outline?.[0];
    const last = outline?.at(-1);
    expect(result.outline.trim().endsWith('z')).toBe(true);
    // The start and end points must coincide before `z` closes the path, or `z` would add a
    // slanting line across the block.
    expect(last).toEqual(first);
    const bounds = path_bounds(result.outline);
    for (const p of outline ?? []) {
      expect(p.x).toBeGreaterThanOrEqual(bounds.left);
      expect(p.x).toBeLessThanOrEqual(bounds.right);
    }
    // No bottom-left corner arc sits at the right end.
    expect(result.outline).not.toContain('a 13,13 0 0,1 -13,-13');
    expect(result.output).toEqual({ x: 0, y: 0 });
  });
});

describe('placing fields', () => {
  // An icon is drawn for a row of 36 and scales with the height: 51 / 36 = 1.4167. Its margin of 4
  // scales too, so x is 10 + 5.667 and y is 5.667, against 14 and 4 in the row of 36.
  it.each([
    ['a dummy row of 51', input('dummy', '', [TYPE_ICON]), 'translate(15.666666666666668,5.666666666666667) scale(1.4166666666666667)'],
    ['an inline value row of 36', input('value', 'V', [TYPE_ICON]), 'translate(14,4) scale(1)'],
  ])('scales a type icon in %s', (_case, row, transform) => {
    // Previous connection only: the fields start at x 10.
    const result = drawn(block({ next: false, inputs: [row] }));
    expect(result.fields[0]?.[0]?.transform).toBe(transform);
  });

  it('puts a head icon above the hat and gives the second of two boxes a separation', () => {
    const result = drawn(block({ previous: false, inputs: [input('dummy', '', [HEAD_ICON, BOX, BOX])] }));
    expect(result.fields[0]?.[0]?.transform).toBe('translate(-18,-4)');
    const label: ShapeField = { kind: 'label', width: 30, height: 17.5, editable: true, has_root: true };
    const after_box = drawn(block({ inputs: [input('dummy', '', [BOX, label])] }));
    // The label after an editable box is 10 further: x 34 + 24 + 10 + 10.
    expect(after_box.fields[0]?.[1]).toEqual({ transform: 'translate(78,16.75)', on: 'shadow' });
    // A picture is not editable, so no separation follows it: 34 + 40 + 10 = 84. The label is
    // centred in the row of 51, (51 - 17.5) / 2 = 16.75.
    const after_picture = drawn(block({ inputs: [input('dummy', '', [PICTURE, label])] }));
    expect(after_picture.fields[0]?.[1]?.transform).toBe('translate(84,16.75)');
  });

  // The skipped field still holds its index with a null, so the results line up with the input's
  // fields. The label after it stands at 34 + 10 = 44, as if it were the first.
  it('neither places nor counts a field without a root', () => {
    const label: ShapeField = { kind: 'label', width: 30, height: 17.5, editable: true, has_root: true };
    const rootless: ShapeField = { ...label, has_root: false };
    const result = drawn(block({ inputs: [input('dummy', '', [rootless, label])] }));
    expect(result.fields[0]?.[0]).toBeNull();
    expect(result.fields[0]?.[1]?.transform).toBe('translate(44,16.75)');
  });
});

describe('inline value inputs', () => {
  // The hole starts at its right end, 34 + 42.5 = 76.5, and runs 29.5 left to x 47. It is 26 high,
  // which centres it in a row of 36 at y 5; the connection sits 1 and 0.5 further in. Only a check
  // of Boolean alone gives the pointed side.
  it.each([
    ['"Boolean" alone', ['Boolean'], 'l -15,13 15,13'],
    ['"Number" and "String"', ['Number', 'String'], 'a -15,13 0, 0, 0, 0,26'],
  ])('an empty one taking %s gets its hole', (_case, check, tab) => {
    const result = drawn(block({ inputs: [input('value', 'V', [], { check })] }));
    // Fields start at 34; the input takes 42.5 and 10 after it.
    expect(result.outline).toBe(`M 0,0 h 6 ${NOTCH} ${END} ${TAB} ${CORNER}\nM 76.5,5 h -29.5 ${tab} h 29.5 z`);
    expect(result.inputs[0]).toEqual({ x: 48, y: 5.5 });
  });

  it('one holding a block gets no hole and stands it at the row middle', () => {
    const plugged = { height: 30, width: 40, block_height: 30 };
    const result = drawn(block({ inputs: [input('value', 'V', [], { held: plugged })] }));
    // Holes are written after the line break that ends the block's own outline, so an empty second
    // part means that no hole was drawn.
    expect(result.outline.split('\n')[1]).toBe('');
    // Row height: max(51 (none), 26 - 4 + 10 ... ) and the plugged 30 - 4 + 10 = 36: stays 36.
    expect(result.inputs[0]?.y).toBe((36 - 30) / 2);
  });
});

describe('rows of special blocks', () => {
  it('the broadcast receiver draws one right end for its letter row below the body', () => {
    const result = drawn(
      block({
        previous: false,
        next: false,
        inputs: [input('value', 'WHICH', [BOX]), input('statement', 'DO'), input('dummy', 'image_letter', [PICTURE])],
      }),
    );
    // The pattern counts right ends with a straight part of 24. A second match would mean that the
    // letter row was closed twice, or that the first row drew an end of its own.
    expect(result.outline.match(/a 13 13 0 0 1 13 13 v 24/g)?.length).toBe(1);
    expect(result.fields[2]?.[0]?.transform).toBe('translate(-1,8)');
  });

  // The teeth go 4 + 4 + 8 + 4 = 20 down, and `v 30` fills the rest of the row of 50. A taller or
  // lower row should change only that last part.
  it('a collapsed block of one row of 50 gets the teeth and grows by 15 beyond its top edge', () => {
    const tall: ShapeField = { kind: 'label', width: 30, height: 50, editable: true, has_root: true };
    const result = drawn(block({ collapsed: true, inputs: [input('dummy', '_TEMP_COLLAPSED_INPUT', [tall])] }));
    expect(result.outline).toContain('l 8,0 0,4 8,4 -16,8 8,4 v 30');
    expect(result.width).toBe(24 + 15);
    expect(result.fields[0]?.[0]).toEqual({ transform: 'translate(34,11)', on: 'root' });
  });
});

describe('the stack size', () => {
  // Each block but the last counts with its `next_y`, the last with its full height: 51.5 + 55 =
  // 106.5, and 51.5 + 121 = 172.5. Adding full heights would count the overlap of neighbouring
  // blocks twice.
  it.each([
    [[ORDINARY], 55],
    [[ORDINARY, ORDINARY], 106.5],
    [[ORDINARY, { height: 121, width: 6, next_y: 117.5 }], 172.5],
  ])('of %j is %d high', (blocks, height) => {
    expect(stack_size(blocks).height).toBe(height);
  });
});
