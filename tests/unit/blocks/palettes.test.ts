// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

// The stub has no stage_provider export, because palettes are put together from names and snippets
// without a stage.
vi.mock('../../../src/stage/stage_provider', () => ({ register_stage_block_family: () => undefined }));

import * as Blockly from 'blockly/core';
import * as basic from '../../../src/blocks/basic';
import * as sound from '../../../src/blocks/audio';
import * as stage from '../../../src/blocks/stage_2d';
import {
  actor_toolbox_config,
  change_background_color,
  scene_toolbox_config,
  Toolbox,
  type ToolboxConfig,
} from '../../../src/blocks/toolbox';

/**
 * The labels double as category names in the expected XML. The lower-case 'end' matters, since the
 * background colours at the bottom are matched by exact label.
 */
const EN = { Msg: { events: 'Events', actions: 'Actions', appearance: 'Looks', sound: 'Sound', control: 'Control', end: 'end' } };

/**
 * The 24 types in palette order. Together with the six category labels they make the 30 entries
 * checked below.
 */
const ACTOR_BLOCKS = [
  'start_on_click', 'self_on_tap', 'bump', 'self_listen', 'self_broadcast', 'self_x_forward', 'self_x_back', 'self_y_up',
  'self_y_down', 'self_rotate_clockwise', 'self_rotate_counterclockwise', 'self_jump', 'self_say', 'self_enlarge_size',
  'self_reset_size', 'self_shrink_size', 'self_gradually_disappear', 'self_gradually_appear', 'wait', 'stop',
  'repeat_n_times', 'repeat_forever', 'terminate', 'set_scene_by_index',
];
/**
 * Gives each listed type a snippet, so the actor palette has an element for every name.
 */
const snippets = Object.fromEntries(ACTOR_BLOCKS.map((type) => [type, `<block type="${type}" gap="15"></block>`]));

/**
 * The scale is passed as 1, which keeps these palettes independent of the window height.
 */
function actor_palette(): Toolbox {
  return new Toolbox({ id: 'empty_actor_id', type: 'actor', categories: actor_toolbox_config(EN, 1) }, snippets);
}

// Style elements and markup would otherwise carry over into later tests, and one of them counts
// the style elements in the head.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('the actor palette', () => {
  it('lists six labels, each ahead of its blocks, and the sound category by its label alone', () => {
    const array = actor_palette().get_block_array();
    expect(array).toHaveLength(30);
    expect(array.slice(0, 6)).toEqual(['Events', 'start_on_click', 'self_on_tap', 'bump', 'self_listen', 'self_broadcast']);
    // Events takes positions 0 to 5, Actions 6 to 13 and Looks 14 to 20. Sound is a bare label at
    // 21, so Control follows directly at 22.
    expect(array.slice(20, 23)).toEqual(['self_gradually_appear', 'Sound', 'Control']);
    expect(array.slice(-3)).toEqual(['end', 'terminate', 'set_scene_by_index']);
  });

  it('builds six category elements; the fourth is the empty SOUND category', () => {
    const categories = Array.from(actor_palette().xml.children);
    expect(categories.map((c) => [c.getAttribute('name'), c.getAttribute('custom'), c.children.length])).toEqual([
      ['Events', '', 5],
      ['Actions', '', 7],
      ['Looks', '', 6],
      ['Sound', 'SOUND', 0],
      ['Control', '', 4],
      ['end', '', 2],
    ]);
    // The names are sorted so that attribute order does not matter. The colour and icon of a
    // category must not end up as attributes here.
    expect(categories.every((c) => c.getAttributeNames().sort().join() === 'custom,name')).toBe(true);
    const first = categories[0]!.children[0]!;
    expect([first.localName, first.getAttribute('type'), first.getAttribute('gap')]).toEqual(['block', 'start_on_click', '15']);
  });

  // The two heights sit on either side of the limit: 481 keeps scale 1 and 480 already uses 1.3.
  // The width then becomes 0.57 × 1.3 = 0.741, and the sheet 10.24 × 1.3 = 13.312 by 5.57 × 1.3 =
  // 7.241.
  it.each([
    [481, 1, '0.57rem', '10.24rem 5.57rem'],
    [480, 1.3, '0.741rem', '13.312rem 7.241rem'],
  ])('on a window %i pixels high scales the sheet icons by %f', (height, _scale, width, size) => {
    vi.stubGlobal('innerHeight', height);
    const icon = actor_toolbox_config(EN)[0]!.icon.normal_icon_css;
    expect(icon).toContain(`width: ${width}`);
    expect(icon).toContain(`background-size: ${size}`);
    expect(icon).toContain('url(images/tilo/tilo.png)');
  });
});

describe('the palette builder', () => {
  const config = (categories: ToolboxConfig['categories']): ToolboxConfig => ({ id: 'p1', type: 'actor', categories });
  // Two short, distinct declarations, so a test can tell which of them ended up in a rule.
  const icon = { normal_icon_css: 'width: 1px;', selected_icon_css: 'width: 2px;' };

  it('warns about a block without a snippet and keeps its name; places a button snippet as a button', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const palette = new Toolbox(
      config([
        { category_name: 'A', color: '', icon, blocks: ['missing', 'rec'] },
        { category_name: 'B', color: '', icon, blocks: [] },
      ]),
      { rec: '<button type="rec" gap="5" callbackKey="K" text="" style_class="s"></button>' },
    );
    expect(warn).toHaveBeenCalledWith('xml definition of block "missing" is not found');
    // A name without a snippet stays in the block array although it has no element, so the array
    // can be longer than the XML suggests.
    expect(palette.get_block_array()).toEqual(['A', 'missing', 'rec', 'B']);
    const [a, b] = Array.from(palette.xml.children);
    expect(a!.children[0]!.localName).toBe('button');
    expect(a!.children[0]!.getAttribute('callbackKey')).toBe('K');
    // The self-closing form comes from XML serialisation. An HTML element would be written with a
    // closing tag, and its attribute names would lose their capitals.
    expect(b!.outerHTML).toBe('<category name="B" custom=""/>');
  });

  it('a copy gets its own id and scope; the root element keeps the id it was built with', () => {
    const palette = actor_palette();
    const copy = palette.copy();
    copy.set_id('a1');
    copy.set_scope('sprites');
    expect([copy.id, copy.get_scope(), palette.id, palette.get_scope()]).toEqual(['a1', 'sprites', 'empty_actor_id', undefined]);
    // The copy is shallow: both palettes share one element, so a change to the XML through either
    // shows in both. That is also why the id attribute cannot follow set_id.
    expect(copy.xml).toBe(palette.xml);
    expect(copy.xml.getAttribute('id')).toBe('toolbox_empty_actor_id');
    expect(copy.xml.getAttribute('style')).toBe('display: none');
  });

  it('adds one style element of four rules per category, matching rows by an escaped label', () => {
    // The quote, bracket and space would break an attribute selector if the label were inserted
    // unescaped.
    const palette = new Toolbox(config([{ category_name: 'a"b] c', color: '', icon, blocks: [] }]), {});
    palette.apply_styles();
    const styles = document.head.querySelectorAll('style');
    expect(styles).toHaveLength(1);
    const rules = styles[0]!.textContent!.split('\n');
    expect(rules).toHaveLength(4);
    expect(rules[3]).toContain('[aria-selected="true"] .blocklyToolboxCategoryIcon { width: 2px; }');
    document.body.innerHTML =
      '<div class="blocklyToolbox"><div role="treeitem" aria-selected="true"><span class="blocklyToolboxCategoryIcon"></span></div></div>';
    // Set through the DOM rather than in the markup above, where the quote in the label would end
    // the attribute.
    document.querySelector('[role="treeitem"]')!.setAttribute('category-name', 'a"b] c');
    // Cuts the rule down to its selector and runs it against the row. An invalid selector makes
    // querySelectorAll throw, so this tests the escaping as well as the match.
    const selector = rules[3]!.slice(0, rules[3]!.indexOf(' {'));
    expect(document.querySelectorAll(selector)).toHaveLength(1);
  });
});

describe('the scene palette definition', () => {
  // Just the number 3 adds the tenth category. The text '3' does not, so the level is compared
  // without conversion.
  it.each([
    [3, 10],
    [1, 9],
    [2, 9],
    [0, 9],
    [undefined, 9],
    ['3', 9],
  ])('user level %s gives %i categories', (level, count) => {
    const categories = scene_toolbox_config({ Msg: { advanced: 'advanced' } }, level);
    expect(categories).toHaveLength(count);
    if (count === 10) expect(categories[9]!.category_name).toBe('advanced');
  });

  it('built with the three families\' merged snippets holds only the 32 blocks they know', () => {
    // Many names in this palette have no snippet in the three families, and each of them would
    // print a warning.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const framework = Blockly as never;
    const merged = { ...sound.get_block_xml(framework), ...stage.get_block_xml(framework), ...basic.get_block_xml(framework) };
    const palette = new Toolbox({ id: 'empty_scene_id', type: 'scene', categories: scene_toolbox_config(EN, 3) }, merged);
    const counts = Array.from(palette.xml.children, (category) => category.children.length);
    // The counts add up to 32. Names without a snippet leave no element behind, so a category may
    // be shorter than its block list or quite empty.
    expect(counts).toEqual([7, 3, 5, 6, 9, 2, 0, 0, 0, 0]);
    expect(Array.from(palette.xml.children[2]!.children, (b) => b.getAttribute('type'))).toEqual([
      'self_rotate_clockwise', 'self_change_x', 'self_change_y', 'self_x_forward', 'self_y_up',
    ]);
  });

  it('holds 106 block names; procedures is its one custom category and its icons file is the app\'s own', () => {
    const categories = scene_toolbox_config(EN, 3);
    // Counts the names in the definition, with or without a snippet, which is why it is far above
    // the 32 elements of the previous test.
    expect(categories.reduce((n, c) => n + c.blocks.length, 0)).toBe(106);
    expect(categories.filter((c) => c.custom).map((c) => c.custom)).toEqual(['PROCEDURE']);
    expect(categories[5]!.icon.normal_icon_css).toContain('url(images/ide/ide-icons-new.svg)');
  });
});

describe('the palette background', () => {
  // Labels match exactly, so 'end' changes the fill and 'End' does not. An unmatched label leaves
  // the red in place. 'constructor' is a name that plain objects inherit, so it would expose a
  // lookup that does not check for own keys.
  it.each([
    ['end', '#FFC9C9'],
    ['Events', '#FFFAC7'],
    ['事件', '#FFFAC7'],
    ['声音', '#B3EBB0'],
    ['End', 'red'],
    ['Sensing', 'red'],
    ['constructor', 'red'],
  ])('pressing "%s" leaves the fill %s', (label, fill) => {
    document.body.innerHTML =
      '<svg><g class="blocklyToolboxFlyout"><path class="blocklyFlyoutBackground" style="fill: red"></path></g></svg>';
    change_background_color(label);
    // The DOM may rewrite a colour when it is assigned, for instance from hex to rgb form. Passing
    // the expected value through a style of its own makes both sides comparable.
    const probe = document.createElement('div');
    probe.style.fill = fill;
    expect(document.querySelector<SVGElement>('.blocklyFlyoutBackground')!.style.fill).toBe(probe.style.fill);
  });
});
