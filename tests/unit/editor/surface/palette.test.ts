// @vitest-environment jsdom
// The slide-out palette: its layout, the recording number of sound blocks, the record button and
// the palette sizes of tablets and phones.
import * as Blockly from 'blockly/core';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { editor_host, quiet_console } from './surface_setup';
import {
  adapt_scale_dct,
  decide_scale_table,
  MISSING_CALLBACK_WARNING,
  Palette,
  RENDERER_NAME,
  RecordButton,
  register_button_callback,
} from '../../../../src/editor/surface';
import { reset_scale_table } from '../../../../src/editor/surface/scale_table';
import { install_sound_blocks } from '../../../../src/blocks/editor_blocks/audio';

// The sound blocks are registered once, ahead of the first test, because several palettes below
// hold a play_record block.
beforeAll(install_sound_blocks);

/**
 * The surface of the running test. inject sets it and open_first reads it without a check, so
 * inject has to run first; afterEach disposes of it and empties the variable.
 */
let workspace: Blockly.WorkspaceSvg | undefined;

/**
 * Puts the category markup under one xml root, since a parsed document can have only a single root
 * element, and passes that element on as the toolbox. editor_host replaces the page content first,
 * so no element of an earlier surface is left.
 */
function inject(categories: string): Blockly.WorkspaceSvg {
  const toolbox = new DOMParser().parseFromString(`<xml>${categories}</xml>`, 'text/xml').documentElement;
  workspace = Blockly.inject(editor_host(), { toolbox, sounds: false, renderer: RENDERER_NAME, trashcan: false });
  return workspace;
}

/**
 * Selecting the item at position 0 opens its flyout and fills it within the call. An error while
 * filling therefore comes out of this function, which the test of a refused src relies on.
 */
function open_first(): Palette {
  const list = workspace!.getToolbox() as Blockly.Toolbox;
  list.selectItemByPosition(0);
  return list.getFlyout() as Palette;
}

/**
 * Leaves out the separators the flyout puts between its entries, so that index 0 is the first
 * block or button of the markup and index 1 the second.
 */
function items(palette: Palette): Blockly.IBoundedElement[] {
  return palette.getContents().map((item) => item.getElement()).filter((element) => !(element instanceof Blockly.FlyoutSeparator));
}

/** A press and release of one pointer on the element, as the framework's input binding wants them. */
function tap(element: Element): void {
  // The framework remembers the pointer of a gesture it is following and ignores others;
  // forgetting it lets each tap start a new gesture.
  Blockly.Touch.clearTouchIdentifier();
  for (const type of ['pointerdown', 'pointerup']) {
    element.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, clientX: 20, clientY: 20 }));
  }
}

// reset_scale_table takes back the decision made from a mocked window height. Without it a table
// chosen for a low window would stay in force for the tests that follow.
afterEach(() => {
  workspace?.dispose();
  workspace = undefined;
  reset_scale_table();
  vi.restoreAllMocks();
});

describe('the palette', () => {
  it('puts the first block below the header wave and value blocks one tab further right', () => {
    // The comma expression injects the surface first and then gives the opened palette as its
    // value.
    const palette = (inject('<category name="a"><block type="t_say" gap="10"></block><block type="t_number" gap="10"></block></category>'), open_first());
    const [statement, value] = items(palette) as Blockly.BlockSvg[];
    const margin = palette.MARGIN;
    expect(statement!.getRelativeToSurfaceXY()).toMatchObject({ x: margin + 15, y: margin + 5 });
    expect(value!.getRelativeToSurfaceXY().x).toBe(margin + 30);
    // The second block starts below the first one's measured height plus the gap of 10 from the
    // markup. With a statement block 40 high, that is margin + 5 + 40 + 10 = margin + 55.
    expect(value!.getRelativeToSurfaceXY().y).toBe(margin + 5 + statement!.getHeightWidth().height + 10);
  });

  it('shows a recording number given in src in the block\'s text field and keeps it', () => {
    const palette = (inject('<category name="s"><block type="play_record" gap="10" src="3"></block></category>'), open_first());
    const [block] = items(palette) as Blockly.BlockSvg[];
    expect(block!.getFieldValue('text')).toBe('3');
    expect(block!.src).toBe('3');
  });

  it('stops filling on a src for a block without a text field', () => {
    inject('<category name="s"><block type="t_say" gap="10" src="3"></block></category>');
    // Only the opening stands inside the expectation: injecting the same toolbox goes through, and
    // the src is refused when the category is filled.
    expect(() => open_first()).toThrow();
  });

  it('ends with the record button 12 left and 8 above the next position, adding no height, and runs its callback', () => {
    const callback = vi.fn();
    // Registered before the palette opens, because a button whose key has no callback draws its
    // warning while the palette fills.
    register_button_callback('CREATE_AUDIO', callback);
    const palette = (inject('<category name="s"><block type="play_record" gap="10" src="1"></block><button callbackKey="CREATE_AUDIO"></button></category>'), open_first());
    const [block, button] = items(palette) as [Blockly.BlockSvg, RecordButton];
    const margin = palette.MARGIN;
    // Worked out from the drawn block. For a margin of 8 and a block 40 high this is 8 + 5 + 40 +
    // 10 = 63, which puts the button at x 8 + 15 - 12 = 11 and y 63 - 8 = 55.
    const after_block = margin + 5 + block.getHeightWidth().height + 10;
    expect(button).toBeInstanceOf(RecordButton);
    expect(button.getPosition()).toMatchObject({ x: margin + 15 - 12, y: after_block - 8 });
    expect(button.getBoundingRectangle().getHeight()).toBe(0);
    expect(button.getSvgRoot().querySelector('image')?.getAttribute('xlink:href')).toBe('images/tilo/microphone.svg');
    tap(button.getSvgRoot());
    expect(callback).toHaveBeenCalledWith(button);
  });

  it('refills after its record button was tapped, and the old button no longer answers', () => {
    const callback = vi.fn();
    register_button_callback('CREATE_AUDIO', callback);
    const palette = (inject('<category name="s"><button callbackKey="CREATE_AUDIO"></button></category>'), open_first());
    const [button] = items(palette) as [RecordButton];
    const old_root = button.getSvgRoot();
    tap(old_root);
    expect(() => (workspace!.getToolbox() as Blockly.Toolbox).refreshSelection()).not.toThrow();
    expect(items(palette)[0]).not.toBe(button);
    // The replaced root is tapped again. The count stays at 1 only if the old button gave up its
    // listeners when the palette was refilled.
    tap(old_root);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('warns about a button whose key has no callback, and does nothing on its release', () => {
    // The console is replaced before the palette opens, since the warning comes with the filling
    // and not with the tap.
    quiet_console();
    const palette = (inject('<category name="s"><button callbackKey="NOBODY" text="rec"></button></category>'), open_first());
    const [button] = items(palette) as [RecordButton];
    expect(console.warn).toHaveBeenCalledWith(MISSING_CALLBACK_WARNING + 'rec');
    expect(() => tap(button.getSvgRoot())).not.toThrow();
  });

  // The two heights lie on either side of the limit: 480 still gets the small table, 481 the full
  // one. The width follows the scale, 90 × 0.9 = 81, but the gap does not: 5.86 is less than 10 ×
  // 0.9 = 9.
  it.each([
    [480, 81, 0.9, 5.86],
    [481, 90, 1, 10],
  ])('on a window %i px high is %i wide at scale %s, %s right of the list', (height, width, scale, gap) => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
    decide_scale_table();
    inject('<category name="a"><block type="t_say" gap="10"></block></category>');
    const palette = open_first();
    expect(palette.getWidth()).toBeCloseTo(width, 6);
    expect(palette.getWorkspace().scale).toBe(scale);
    // The left edge of the area beside the category list; taking it away from the palette's x
    // leaves the gap alone.
    const left = workspace!.getMetricsManager().getAbsoluteMetrics().left;
    expect(palette.getX() - left).toBeCloseTo(gap, 6);
  });

  it('decides the device table once', () => {
    const height = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(400);
    decide_scale_table();
    // The window now counts as high, being above 480, yet the second decision must leave the value
    // chosen at 400 in place.
    height.mockReturnValue(900);
    decide_scale_table();
    expect(adapt_scale_dct.expand_toolbox_width).toBe(0.9);
  });
});

describe('the palette-button callbacks', () => {
  it('are one table for every surface: a later registration replaces the first everywhere', () => {
    const first = vi.fn();
    const second = vi.fn();
    const a = new Blockly.WorkspaceSvg(new Blockly.Options({}));
    const b = new Blockly.WorkspaceSvg(new Blockly.Options({}));
    a.registerButtonCallback('CREATE_AUDIO', first);
    b.registerButtonCallback('CREATE_AUDIO', second);
    // The callback was registered through b and is read back through a, which works only if both
    // surfaces look in the same table.
    expect(a.getButtonCallback('CREATE_AUDIO')).toBe(second);
    expect(b.getButtonCallback('NOBODY')).toBeNull();
    expect(() => a.registerButtonCallback('X', 'no' as unknown as () => void)).toThrow('Button callbacks must be functions.');
  });
});
