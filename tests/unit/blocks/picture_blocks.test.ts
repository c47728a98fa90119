// @vitest-environment jsdom
import * as Blockly from 'blockly/core';
import { afterEach, describe, expect, it } from 'vitest';
import { block, load, new_workspace, rows, save } from './block_library_setup';
import { override_editor_styles, reset } from '../../../src/blocks/overrides';
import { COLOUR_2_BORDER } from '../../../src/blocks/block_colours';

/**
 * Calls the callback once per scene without arguments, so the code under test learns the number of
 * scenes and nothing more about them.
 */
function scenes(count: number) {
  return { for_each_scene: (f: () => void) => Array.from({ length: count }).forEach(() => f()) };
}

/**
 * Takes the first image on the named row. If the row or the image is missing the result is the
 * text 'undefined', so the comparison fails with a readable value.
 */
function picture_of(b: Blockly.Block, row: string): string {
  const field = b.getInput(row)?.fieldRow.find((f) => f instanceof Blockly.FieldImage);
  return String(field?.getValue());
}

// The overrides are applied to the shared Blockly object, so they are reset before the next test
// installs its own.
afterEach(() => {
  reset();
  document.body.innerHTML = '';
});

describe('the picture blocks', () => {
  it('installs the three blocks and the border table', () => {
    override_editor_styles(Blockly, scenes(1));
    expect((Blockly.Blocks as Record<string, unknown>)['color2border']).toBe(COLOUR_2_BORDER);
  });

  it.each([
    ['self_broadcast', 'image_letter', 'images/tilo/lettersend_orange.svg', 'images/tilo/lettersend_green.svg'],
    ['self_listen', 'image_letter', 'images/tilo/letterget_orange.svg', 'images/tilo/letterget_green.svg'],
  ])('%s starts orange and shows the letter of the chosen colour', (type, row, first, green) => {
    override_editor_styles(Blockly, scenes(1));
    const b = new_workspace().newBlock(type);
    expect(picture_of(b, row)).toBe(first);
    // The picture must follow the colour as soon as the field changes, with no rendering in
    // between.
    b.setFieldValue('green', 'TYPE');
    expect([b.getFieldValue('TYPE'), picture_of(b, row)]).toEqual(['green', green]);
    if (type === 'self_listen') expect(rows(b).slice(-2)).toEqual(['DO', 'image_letter']);
  });

  // Scene numbers start at 1 and follow the order of the tiles. The second tile is selected, so 2
  // is left out of 1 to 4.
  it('with four scenes and the second tile selected, the scene block offers 1, 3 and 4', () => {
    document.body.innerHTML =
      '<div class="scenes-panel"><div class="widget"></div><div class="widget selected"></div><div class="widget"></div><div class="widget"></div></div>';
    override_editor_styles(Blockly, scenes(4));
    const b = new_workspace().newBlock('set_scene_by_index');
    const options = (b.getField('index') as Blockly.FieldDropdown).getOptions(false);
    expect(options.map(([, value]) => value)).toEqual(['1', '3', '4']);
    expect(picture_of(b, 'scene_img')).toBe('images/tilo/scene_.svg');
  });

  it('a stored scene index that is not offered keeps its value and its picture through save and load', () => {
    // The first of two scenes is selected, so the stored index 1 is not among the offered ones. It
    // must still survive loading, or opening and saving a project would alter it.
    document.body.innerHTML = '<div class="scenes-panel"><div class="widget selected"></div><div class="widget"></div></div>';
    override_editor_styles(Blockly, scenes(2));
    const text = '<block type="set_scene_by_index" id="s" x="0" y="0"><field name="index">1</field></block>';
    const workspace = load(text);
    expect(picture_of(block(workspace, 's'), 'scene_img')).toBe('images/tilo/scene_1.svg');
    // The comparison is character for character, so the id, the position and the field value must
    // all come back unchanged.
    expect(save(workspace)).toBe(text);
  });
});
