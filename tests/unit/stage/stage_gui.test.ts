// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { built_in_config, install_config, reset as reset_config } from '../../../src/cfg';
import * as gui from '../../../src/stage/stage_gui';

afterEach(() => {
  reset_config();
  gui.reset();
  document.body.replaceChildren();
});

function page(width: number, height: number, player_style = ''): void {
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  document.body.innerHTML =
    '<div id="upper"></div><div id="content"><div id="content-left"><div id="content-left-top"></div>' +
    `<div id="content-left-bottom"><div class="player" style="${player_style}"></div></div></div></div>`;
}

describe('coordinates', () => {
  it('converts between display pixels and stage coordinates exactly', () => {
    install_config();
    gui.init_stage_size();
    page(1024, 768);
    gui.update_dom();
    expect(gui.convert_coord({ x: 0, y: 0 })).toEqual({ x: -500, y: 375 });
    expect(gui.restore_coord({ x: 0, y: 0 })).toEqual({ x: 500, y: 375 });
    for (const point of [{ x: 12.25, y: -7.5 }, { x: 1000, y: 0 }]) {
      expect(gui.restore_coord(gui.convert_coord(point))).toEqual(point);
      expect(gui.convert_coord(gui.restore_coord(point))).toEqual(point);
    }
  });
});

describe('the player layout', () => {
  it('starts on iPhone-sized iOS windows from the screen width', () => {
    expect(gui.content_height_source('ios', 480, 320)).toBe(320);
    expect(gui.content_height_source('ios', 700, 320)).toBe(700);
    expect(gui.content_height_source('android', 400, 320)).toBe(400);
  });

  it('makes a landscape player 0.58 of the content height, four thirds as wide', () => {
    const layout = gui.landscape_layout(600, 1000, 750, 1024);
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
    expect(player.style.height).not.toBe('');

    reset_config();
    const portrait = built_in_config();
    portrait.sub_config = { stage: { width: 750, height: 1000 } };
    install_config(portrait);
    gui.init_stage_size();
    page(1024, 700, 'width: 10px');
    gui.update_dom();
    expect(document.querySelector<HTMLElement>('.player')!.style.width).toBe('10px');
    expect(gui.convert_coord({ x: 375, y: 500 })).toEqual({ x: 0, y: 0 });
  });
});
