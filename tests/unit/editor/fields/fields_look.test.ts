// @vitest-environment jsdom
// How fields look on a drawn block: the two-character box, labels with their shadow, pictures,
// icons and the colour box.
import * as Blockly from 'blockly/core';
import { describe, expect, it } from 'vitest';
import { display_text, FieldIcon, LabelField, PictureField, type ColourField } from '../../../../src/editor/fields';
import { drawn_block, field_of, flush_events, PICTURE, record_events } from './field_setup';

/**
 * Gives null both when the field has no drawn root and when that root holds no text element.
 * Otherwise the content comes back untrimmed, so no-break spaces count in the comparisons below.
 */
function box_text(field: Blockly.Field): string | null {
  return field.getSvgRoot()?.querySelector('text')?.textContent ?? null;
}

// The cases trace one path: cut to two characters, turn each blank or tab that is left into a
// no-break space, then add the right-to-left mark. An empty text becomes a single no-break space
// and gets no mark even when the direction is right to left, while 'ab' becomes 'ab' plus the
// mark.
describe('the text a field shows', () => {
  it.each([
    ['123', false, '12'],
    ['hello', false, 'he'],
    ['', false, '\u00A0'],
    [' b', false, '\u00A0b'],
    ['a\tb', false, 'a\u00A0'],
    ['a', false, 'a'],
    ['ab', true, 'ab\u200F'],
    ['', true, '\u00A0'],
  ])('%j (right to left %s) shows as %j', (text, rtl, shown) => {
    expect(display_text(text, rtl)).toBe(shown);
  });

  // In 'ab c' the blank sits at index 2, so the cut to two characters drops it before the
  // replacing step runs. The direction is left out here, and the result then carries no mark.
  it('cuts before it replaces blanks, so a blank third character never shows', () => {
    expect(display_text('ab c')).toBe('ab');
  });
});

describe('the box of number, text and dropdown fields', () => {
  it.each(['f_number', 'f_text', 'f_pick'])('%s is a 24 by 24 rounded box with centred text', (type) => {
    const field = field_of(drawn_block(type));
    const rect = field.getSvgRoot()?.querySelector('rect');
    const text = field.getSvgRoot()?.querySelector('text');
    expect(['rx', 'ry', 'x', 'y', 'width', 'height', 'stroke'].map((name) => rect?.getAttribute(name))).toEqual([
      '7', '7', '-8', '0', '24', '24', '#ADADAD',
    ]);
    // The box runs from x -8 for 24 units, so its middle is -8 + 12 = 4, and the 'middle' anchor
    // centres the text there. The y of 13 lies one unit below the box's half height of 12. Moving
    // or resizing the rect means moving these two numbers with it.
    expect(['x', 'y', 'text-anchor', 'dominant-baseline'].map((name) => text?.getAttribute(name))).toEqual(['4', '13', 'middle', 'middle']);
    expect([field.getSize().width, field.getSize().height]).toEqual([24, 24]);
  });

  // The block type used here must leave 123 unclamped: with a maximum of 99 the box would read
  // '99' and the cut to '12' would go untested. The later '7' checks the other side, that a
  // shorter text does not shrink the 24 by 24 size. Each new value is rendered before the box is
  // read.
  it('shows two characters of a number and keeps its size whatever the text', () => {
    const block = drawn_block('f_free');
    const field = field_of(block, 'NUM');
    block.setFieldValue('123', 'NUM');
    block.render();
    expect(box_text(field)).toBe('12');
    block.setFieldValue('7', 'NUM');
    block.render();
    expect([box_text(field), field.getSize().width, field.getSize().height]).toEqual(['7', 24, 24]);
  });

  it('shows an empty text as one no-break space', () => {
    const block = drawn_block('f_text');
    expect(box_text(field_of(block, 'TEXT'))).toBe('\u00A0');
  });
});

describe('labels', () => {
  it('show two characters, and so does their shadow copy lying under the text', () => {
    const field = field_of<LabelField>(drawn_block('f_label'), 'LABEL');
    // The query returns elements in document order, which is also the order SVG paints them. The
    // first text is therefore the one lying underneath, and the check below that it is the shadow
    // copy pins the stacking as well as the count.
    const texts = [...(field.getSvgRoot()?.querySelectorAll('text') ?? [])];
    expect(texts.map((text) => text.textContent)).toEqual(['he', 'he']);
    expect(texts[0]).toBe(field.shadow_text());
    expect(field.getSize().height).toBe(17.5);
  });

  it('hide their shadow copy with them', () => {
    const field = field_of<LabelField>(drawn_block('f_label'), 'LABEL');
    field.setVisible(false);
    // The search starts at the element itself and climbs through its ancestors, so a shadow copy
    // passes whether it is hidden by its own inline style or by that of a group around it.
    const hidden = (element: Element | null | undefined) => element?.closest('[style*="display: none"]') !== null;
    expect([hidden(field.getSvgRoot()), hidden(field.shadow_text())]).toEqual([true, true]);
  });
});

describe('pictures', () => {
  it('are as wide as their image and 10 taller, and keep their picture when set to nothing', () => {
    const field = field_of<PictureField>(drawn_block('f_picture'));
    expect([field.getSize().width, field.getSize().height]).toEqual([40, 50]);
    // Undefined and null are both tried, one after the other, because either may arrive as
    // "nothing". The picture has to survive the two in a row.
    field.setValue(undefined);
    field.setValue(null);
    expect(field.getValue()).toBe(PICTURE);
  });

  it('make an icon that takes no room in its row and carries the type-icon class', () => {
    const field = field_of<FieldIcon>(drawn_block('f_icon'));
    expect(field).toBeInstanceOf(FieldIcon);
    // The size of 0 by 0 concerns the row layout only: the image element is still drawn, as the
    // next check finds it. The icon counts as a head icon only where its definition says so, and
    // this one does not.
    expect([field.getSize().width, field.getSize().height, field.is_head()]).toEqual([0, 0, false]);
    expect(field.getSvgRoot()?.querySelector('image')?.classList.contains('blocklyTypeIcon')).toBe(true);
  });
});

describe('the colour box', () => {
  it.each([
    ['#aabbcc', '#abc'],
    ['#aabbcd', '#aabbcd'],
    ['#ffffff', '#fff'],
  ])('%s reads as %s', (colour, text) => {
    const block = drawn_block('f_colour');
    block.setFieldValue(colour, 'COLOUR');
    // The short form needs both digits of each pair to be equal. '#aabbcc' has aa, bb and cc and
    // shrinks to '#abc', while the last pair of '#aabbcd' is cd, so the text stays at full length.
    expect(field_of(block, 'COLOUR').getText()).toBe(text);
  });

  it('fills its box with the colour and fires a change only when the colour differs', async () => {
    const block = drawn_block('f_colour');
    const field = field_of<ColourField>(block, 'COLOUR');
    // Framework events are delivered later, not at the moment of the change. Waiting here lets
    // those from building the block go by before recording starts, otherwise they could land in
    // the list.
    await flush_events();
    const events = record_events(block.workspace);
    // The box already holds this colour, so setting it again is no change. Only the step to
    // '#00ff00' may be reported, with '#ff0000' as its old value.
    field.setValue('#ff0000');
    field.setValue('#00ff00');
    await flush_events();
    const changes = events.filter((event) => event.type === Blockly.Events.BLOCK_CHANGE) as Blockly.Events.BlockChange[];
    expect(changes.map((change) => [change.oldValue, change.newValue])).toEqual([['#ff0000', '#00ff00']]);
    // A style declaration may give a colour back as hex or as rgb(), so both spellings of the same
    // green are accepted.
    expect((field.getSvgRoot()?.querySelector('rect') as SVGRectElement).style.fill).toMatch(/#00ff00|rgb\(0, 255, 0\)/);
  });
});
