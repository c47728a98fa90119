// @vitest-environment jsdom
// The picture renderer on drawn workspaces: what it writes onto blocks (paths, places, sizes,
// connection highlights), the stack sizes, and the colours, also after a theme refresh.
import * as Blockly from 'blockly/core';
import { describe, expect, it } from 'vitest';
import { block_by_id } from './editor_setup';
import { drawn } from './drawn_setup';
import { define_lab_picture_blocks } from '../../../dev/editor_lab_blocks';


// Runs while the module loads, outside the describe blocks, so it is done before any test draws a
// workspace.
define_lab_picture_blocks();

function svg_of(ws: Blockly.WorkspaceSvg, id: string): Blockly.BlockSvg {
  return block_by_id(ws, id) as Blockly.BlockSvg;
}

/**
 * Looks among the direct children of the block's group alone, because blocks held by or joined
 * below this one nest their groups inside it and bring paths of the same classes. A missing
 * element throws here, so a later null from getAttribute means that the attribute is absent, not
 * the element.
 */
function path(block: Blockly.BlockSvg, name: 'blocklyPath' | 'blocklyPathLight' | 'blocklyPathDark'): SVGElement {
  const found = block.getSvgRoot().querySelector(`:scope > .${name}`);
  if (!found) throw new Error(`no ${name}`);
  return found as SVGElement;
}

/**
 * Only the top block carries coordinates; the places of b and c follow from their connections.
 */
const STACK = '<block type="p_move" id="a" x="0" y="0"><next><block type="p_move" id="b"><next><block type="p_move" id="c"></block></next></block></next></block>';

describe('drawing with the picture renderer', () => {
  it('writes the statement outline, the light line and no drop shadow', () => {
    const ws = drawn('<block type="p_move" id="a" x="0" y="0"></block>');
    const say = svg_of(ws, 'a');
    const outline = path(say, 'blocklyPath').getAttribute('d') ?? '';
    // The start and the end are pinned and the middle is left open. Since a dot does not match a
    // line break, the outline also has to be a single line closed by one newline.
    expect(outline).toMatch(/^M 0,0 h 6 a 7 7 0 0 0 6\.92 6 .* H 0\n$/);
    expect(path(say, 'blocklyPath').getAttribute('stroke-linejoin')).toBe('round');
    expect(path(say, 'blocklyPathLight').getAttribute('d')).toMatch(/^m 0\.5,12\.5 a 12\.5,12\.5 0 0,1 13,0\.5 /);
    // The element for the drop shadow exists, or path() would have thrown; it just never receives
    // a d attribute.
    expect(path(say, 'blocklyPathDark').getAttribute('d')).toBeNull();
    // The next connection lies 51.5 below the block's top, which is the step between joined blocks
    // that the stack test measures.
    expect([say.previousConnection?.getOffsetInBlock().x, say.nextConnection?.getOffsetInBlock().y]).toEqual([29, 51.5]);
  });

  it('stands blocks of a stack 51.5 apart and measures the stack joined there', () => {
    const ws = drawn(STACK);
    expect([svg_of(ws, 'b'), svg_of(ws, 'c')].map((block) => block.getRelativeToSurfaceXY().y)).toEqual([51.5, 103]);
    // The height of the top block covers everything joined below it: two steps of 51.5 plus 55 for
    // the last block make 158.
    expect(svg_of(ws, 'a').getHeightWidth().height).toBe(51.5 * 2 + 55);
    const bounds = svg_of(ws, 'a').getBoundingRectangle();
    // The outline reaches 13 left of the origin.
    expect(bounds.left).toBe(-13);
  });

  it('gives every connection a highlight path of its kind', () => {
    const ws = drawn('<block type="t_move" id="m" x="0" y="0"></block>');
    const move = svg_of(ws, 'm');
    // Both lists are sorted because the order of the highlight elements does not matter.
    // Duplicates do count: the same notch path has to appear twice, beside one path of the other
    // kind.
    const highlights = Array.from(move.getSvgRoot().querySelectorAll(':scope > .blocklyHighlightedConnectionPath'), (element) => element.getAttribute('d'));
    expect(highlights.sort()).toEqual(
      ['m 0,0 a -15,13 0, 0, 0, 0,26', 'm 0,0 a 6 6 0 0 1 -6 6 h -10 a 6 6 0 0 1 -6 -6', 'm 0,0 a 6 6 0 0 1 -6 6 h -10 a 6 6 0 0 1 -6 -6'].sort(),
    );
  });

  it('grows a loop holding blocks downward so its floor stays under the last one', () => {
    const ws = drawn(
      '<block type="p_repeat" id="i" x="0" y="0"><statement name="DO"><block type="p_move" id="a"><next><block type="p_move" id="b"></block></next></block></statement></block>',
    );
    // The loop stands at y 0, so surface coordinates can be compared directly with the numbers in
    // its outline.
    const inner_bottom = svg_of(ws, 'b').getRelativeToSurfaceXY().y + 50;
    const outline = path(svg_of(ws, 'i'), 'blocklyPath').getAttribute('d') ?? '';
    // Under the top row (50 high) the mouth: corner 13, arm, corner 13, then the floor.
    const arm = Number(/a 13 13 0 0 0 -13 13 v ([\d.]+) a 13 13 0 0 0 13 13 H 6/.exec(outline)?.[1]);
    // Adds up the heights from the top row to the floor. If b stood at 101.5, its bottom would be
    // 151.5 and the arm would have to be 77, as 50 + 13 + 77 + 13 = 153. An outline the pattern
    // does not fit gives NaN for the arm, which fails here as well.
    expect(50 + 13 + arm + 13).toBe(inner_bottom + 1.5);
  });

  it('leaves a shadow undrawn', () => {
    const ws = drawn('<block type="t_move" id="m" x="0" y="0"><value name="STEPS"><shadow type="t_number" id="s"></shadow></value></block>');
    expect(path(svg_of(ws, 's'), 'blocklyPath').getAttribute('d')).toBeNull();
  });

  it('takes the selected outline off with removeSelect and does nothing on an undrawn block', () => {
    const ws = drawn('<block type="t_say" id="a" x="0" y="0"></block>');
    const say = svg_of(ws, 'a');
    // The class is put on by hand, so the check depends on removeSelect and not on how a selection
    // is made.
    say.getSvgRoot().classList.add('blocklySelected');
    say.removeSelect();
    expect(say.getSvgRoot().classList.contains('blocklySelected')).toBe(false);
    // A block straight from newBlock has not been initialised or rendered yet, and removeSelect
    // has to cope with that state.
    expect(() => (ws.newBlock('t_say') as Blockly.BlockSvg).removeSelect()).not.toThrow();
  });
});

describe('block colours as drawn', () => {
  // Gathers the drawn attributes in one object for comparison. A light line hidden through display
  // reads as null, whatever stroke it still carries.
  function colours(block: Blockly.BlockSvg) {
    const main = path(block, 'blocklyPath');
    const light = path(block, 'blocklyPathLight');
    return {
      fill: main.getAttribute('fill'),
      stroke: main.getAttribute('stroke'),
      opacity: main.getAttribute('stroke-opacity'),
      width: main.getAttribute('stroke-width'),
      light: light.style.display === 'none' ? null : light.getAttribute('stroke'),
    };
  }

  // The first and third rows are the same colour in different case, which shows that the border
  // table is looked up by exact text: the lower-case form misses it and gets its own fill as a
  // faint 2px stroke. The light line is the colour mixed with 30% white, so the green part A9
  // (169) becomes 169 + 0.3 * 86 = 195, or c3.
  it.each([
    ['#FFA920', 'a key of the border table', { fill: '#FFA920', stroke: '#D6861B', opacity: '1', width: '1px', light: '#ffc363' }],
    ['#70E167', 'not in the table', { fill: '#70E167', stroke: '#70E167', opacity: '0.1', width: '2px', light: '#9bea95' }],
    ['#ffa920', 'in lower case', { fill: '#ffa920', stroke: '#ffa920', opacity: '0.1', width: '2px', light: '#ffc363' }],
  ])('a block coloured %s (%s)', (colour, _case, expected) => {
    const ws = drawn('<block type="t_say" id="a" x="0" y="0"></block>');
    const say = svg_of(ws, 'a');
    say.setColour(colour);
    expect(colours(say)).toEqual(expected);
    // A theme refresh rewrites the framework's colour in lower case; ours stays as given.
    ws.setTheme(ws.getTheme());
    expect(colours(say)).toEqual(expected);
  });

  it('paints a shadow almost white and a placeholder in its holder\'s colour, darker, both without a light line', () => {
    const ws = drawn(
      '<block type="t_move" id="m" x="0" y="0"><value name="STEPS"><shadow type="t_number" id="s"></shadow></value></block>' +
        '<block type="t_if" id="i" x="0" y="200"><value name="COND"><empty type="t_bool" id="e"><field name="BOOL"></field></empty></value></block>',
    );
    const shadow = svg_of(ws, 's');
    shadow.setColour('#FFA920');
    // The shadow's fill is the colour mixed with 95% white: the blue part 20 (32) becomes 32 +
    // 0.95 * 223 = 244, or f4.
    expect(colours(shadow)).toEqual({ fill: '#fffbf4', stroke: '#fffbf4', opacity: '0.1', width: '2px', light: null });
    const holder = svg_of(ws, 'i');
    holder.setColour('#5AD2FD');
    // The placeholder takes its colour from the holder at the moment applyColour runs, so the
    // holder has to be coloured first. Each part is multiplied by 0.9: 5A (90) becomes 81, or 51
    // in hex.
    svg_of(ws, 'e').applyColour();
    expect(colours(svg_of(ws, 'e')).fill).toBe('#51bde4');
    expect(colours(svg_of(ws, 'e')).light).toBeNull();
  });

  it('keeps the colours of a disabled block', () => {
    const ws = drawn('<block type="t_say" id="a" x="0" y="0"></block>');
    const say = svg_of(ws, 'a');
    // Taken while the block is still enabled; neither disabling it nor the new colour set
    // afterwards may change these attributes. The disabled state shows in the class instead.
    const before = colours(say);
    say.setDisabledReason(true, Blockly.constants.MANUALLY_DISABLED);
    say.setColour('#70E167');
    expect(colours(say)).toEqual(before);
    expect(say.getSvgRoot().classList.contains('blocklyDisabled')).toBe(true);
  });
});

describe('a read program drawn', () => {
  it('shows its disabled blocks disabled, with the blocks they hold, and no others', () => {
    const ws = drawn(
      '<block type="p_repeat" id="i" x="0" y="0" disabled="true"><statement name="DO"><block type="p_move" id="a"><next><block type="p_move" id="b"></block></next></block></statement></block>' +
        '<block type="p_repeat" id="j" x="0" y="300"><statement name="DO"><block type="p_move" id="c"><next><block type="p_move" id="d" disabled="true"></block></next></block></statement>' +
        '<next><block type="p_move" id="e"></block></next></block>',
    );
    const disabled = (id: string): boolean => svg_of(ws, id).getSvgRoot().classList.contains('blocklyDisabled');
    expect(['i', 'a', 'b'].map(disabled)).toEqual([true, true, true]);
    // Being disabled passes down to held blocks, not up or sideways: d leaves its holder j, its
    // neighbour c and the block e after the loop untouched.
    expect(['j', 'c', 'd', 'e'].map(disabled)).toEqual([false, false, true, false]);
  });
});

describe('a field that gives no size', () => {
  it('counts as 0 wide and high, so the block and the others still draw', () => {
    const ws = drawn('<block type="p_move" id="a" x="0" y="0"></block><block type="p_move" id="b" x="0" y="200"></block>');
    const field = svg_of(ws, 'a').getField('NUM') as Blockly.Field;
    // Replaces the method on this one field instance, so block b keeps a field with a proper size.
    field.getSize = () => new Blockly.utils.Size(Number.NaN, Number.NaN);
    svg_of(ws, 'a').queueRender();
    svg_of(ws, 'b').queueRender();
    // Queued renders normally wait for an animation frame. Triggering them here makes them run
    // inside the expectation, where an exception would be caught.
    expect(() => Blockly.renderManagement.triggerQueuedRenders(ws)).not.toThrow();
    // A NaN taken into the row sizes would spread to this offset; 51.5 is the value of a block
    // with a normal field.
    expect(svg_of(ws, 'a').nextConnection?.getOffsetInBlock().y).toBe(51.5);
  });
});
