// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { built_in_config, install_config, reset as reset_config } from '../../../src/cfg';
import * as gui from '../../../src/stage/stage_gui';

// Config, layout state and page are all global to the file, so each is put back to empty after a
// test.
afterEach(() => {
  reset_config();
  gui.reset();
  document.body.replaceChildren();
});

/**
 * The window sizes are redefined by hand because jsdom does no layout and does not resize; they
 * stay configurable so that a later call can define them again. The markup holds the ids and the
 * player class that the layout writes to.
 */
function page(width: number, height: number, player_style = ''): void {
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  document.body.innerHTML =
    '<div id="upper"></div><div id="content"><div id="content-left"><div id="content-left-top"></div>' +
    `<div id="content-left-bottom"><div class="player" style="${player_style}"></div></div></div></div>`;
}

describe('coordinates', () => {
  it('converts between display pixels and stage coordinates exactly', () => {
    // The order matters: the config supplies the stage size, the size is then taken over from it,
    // and only after that is the page laid out.
    install_config();
    gui.init_stage_size();
    page(1024, 768);
    gui.update_dom();
    // Display coordinates start at the top left with y down, stage coordinates at the centre with
    // y up. The top left corner of a 1000 by 750 stage is therefore (-500, 375).
    expect(gui.convert_coord({ x: 0, y: 0 })).toEqual({ x: -500, y: 375 });
    expect(gui.restore_coord({ x: 0, y: 0 })).toEqual({ x: 500, y: 375 });
    // Both directions are tried, and with fractions that binary numbers hold exactly, so strict
    // equality is fair.
    for (const point of [{ x: 12.25, y: -7.5 }, { x: 1000, y: 0 }]) {
      expect(gui.restore_coord(gui.convert_coord(point))).toEqual(point);
      expect(gui.convert_coord(gui.restore_coord(point))).toEqual(point);
    }
  });
});

describe('the player layout', () => {
  it('starts on iPhone-sized iOS windows from the screen width', () => {
    // At a window height of 480 on iOS the third argument, the screen width, is taken; at 700, or
    // on another platform, the window height itself is.
    expect(gui.content_height_source('ios', 480, 320)).toBe(320);
    expect(gui.content_height_source('ios', 700, 320)).toBe(700);
    expect(gui.content_height_source('android', 400, 320)).toBe(400);
  });

  it('makes a landscape player 0.58 of the content height, four thirds as wide', () => {
    const layout = gui.landscape_layout(600, 1000, 750, 1024);
    // 0.58 * 600 = 348 and 348 * 1000 / 750 = 464; the left column adds 43 to the player width.
    expect(layout.player_height).toBeCloseTo(348, 10);
    expect(layout.player_width).toBeCloseTo(464, 10);
    expect(layout.content_left_width).toBeCloseTo(464 + 43, 10);
  });

  it('lays out the page for a landscape stage and leaves a portrait player alone', () => {
    install_config();
    gui.init_stage_size();
    page(1024, 700);
    gui.update_dom();
    const player = document.querySelector<HTMLElement>('.player')!;
    expect(document.getElementById('content')!.style.height).toBe('700px');
    expect(document.getElementById('content-left-top')!.style.height).toBe('105px');
    // Only the presence of a height is checked, which shows that a landscape player does get
    // written to; the portrait half below checks the opposite.
    expect(player.style.height).not.toBe('');

    // The landscape config is dropped before the portrait one is installed, and the stage size has
    // to be taken over again afterwards.
    reset_config();
    const portrait = built_in_config();
    portrait.sub_config = { stage: { width: 750, height: 1000 } };
    install_config(portrait);
    gui.init_stage_size();
    // The 10px width is a marker: it survives only if the layout does not touch the player's
    // style.
    page(1024, 700, 'width: 10px');
    gui.update_dom();
    expect(document.querySelector<HTMLElement>('.player')!.style.width).toBe('10px');
    // The conversion follows the new stage size, so the centre of 750 by 1000 is now the origin.
    expect(gui.convert_coord({ x: 375, y: 500 })).toEqual({ x: 0, y: 0 });
  });
});

describe('the editor layout for each window', () => {
  // A window up to 480 high counts as short and gets a top offset of 60 instead of 70. Fields
  // given last override these, so a test names only what it varies.
  const shape = (inner_width: number, inner_height: number, fields: Partial<gui.PageShape> = {}): gui.PageShape => ({
    inner_width,
    inner_height,
    left_top: inner_height > 480 ? 70 : 60,
    header_width: 332,
    short: inner_height <= 480,
    full_screen: false,
    ...fields,
  });

  it('keeps the landscape tablet layout where the script pane has room', () => {
    const layout = gui.editor_layout(shape(1024, 768), 1000, 750);
    // 768 less the top offset of 70 leaves 698.
    expect(layout.content_height).toBe(698);
    expect(layout.player_height).toBeCloseTo(0.58 * 698, 10);
    expect(layout.content_left_width).toBeCloseTo((0.58 * 698 * 4) / 3 + 43, 10);
  });

  it.each([
    ['tablet held upright', 768, 1024],
    ['large tablet held upright', 1024, 1366],
    ['phone', 844, 390],
    ['small phone', 667, 375],
  ])('on a %s the stage keeps its shape and the script pane keeps its room', (_name, width, height) => {
    const layout = gui.editor_layout(shape(width, height), 1000, 750);
    expect(layout.player_width / layout.player_height).toBeCloseTo(4 / 3, 10);
    // The script pane is what remains beside the left column and a margin of 16; it must keep 340
    // in a tall window and 250 in a short one, whatever the stage would like to take.
    expect(width - layout.content_left_width - 16).toBeGreaterThanOrEqual(height > 480 ? 340 : 250);
    expect(layout.left_top_height + layout.left_bottom_height).toBeLessThanOrEqual(layout.content_height);
  });

  it('gives a phone header over the left column room for all its buttons', () => {
    // A stage 206 high would be about 275 wide, and 318 with the 43 added, which is less than the
    // header needs. So the header sets the column width, 400 - 16 = 384, and the height still sets
    // the stage.
    const layout = gui.editor_layout(shape(844, 390, { header_width: 400 }), 1000, 750);
    expect(layout.content_left_width).toBe(400 - 16);
    expect(layout.player_height).toBe(390 - 60 - 56 - 68);
  });

  // The stage takes the largest 4 to 3 box that fits and is centred in the rest. At 844 by 390 the
  // height limits it: 390 * 4 / 3 = 520, leaving (844 - 520) / 2 = 162 at the left. At 768 by 1024
  // the width does: 576 high, with 224 above.
  it.each([
    [1024, 768, 1024, 768, 0, 0],
    [844, 390, 520, 390, 162, 0],
    [768, 1024, 768, 576, 0, 224],
  ])('in full screen at %ix%i the stage fills the window at %ix%i', (width, height, player_width, player_height, left, top) => {
    const layout = gui.editor_layout(shape(width, height, { full_screen: true }), 1000, 750);
    expect(layout).toMatchObject({ player_width, player_height, player_left: left, player_top: top });
  });
});
