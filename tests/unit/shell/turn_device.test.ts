// @vitest-environment jsdom
// The turn-the-device picture: asked for only by a window held upright whose stage is too narrow,
// made once, and hidden again when the device is turned.
import { afterEach, describe, expect, it } from 'vitest';
import { needs_turn, reset, show_turn_picture } from '../../../src/shell/turn_device';

// The module keeps the picture it made, so without the reset the next test would not begin with a
// page that has none.
afterEach(() => reset());

describe('the turn-the-device picture', () => {
  // Two conditions must hold together: the window is higher than wide, and the stage is too
  // narrow. At 600x960 a 299 px stage asks, at 768x1024 one of 380 px does not. The sideways phone
  // has only 250 px but is wider than high, and a square window does not count as upright.
  it.each([
    ['a phone upright', 390, 844, 14, true],
    ['a small phone upright', 375, 667, 0, true],
    ['a tablet upright with a 380 px stage', 768, 1024, 380, false],
    ['a narrow tablet upright with a 299 px stage', 600, 960, 299, true],
    ['a phone sideways, whose stage is smaller still', 667, 375, 250, false],
    ['a square window', 500, 500, 100, false],
  ])('%s (%ix%i, stage %i px): asked %s', (_name, width, height, stage, asked) => {
    expect(needs_turn(width, height, stage)).toBe(asked);
  });

  it('is made once, over the whole window, and hidden when no longer asked for', () => {
    // A refusal before the first request must not create the element.
    show_turn_picture(false);
    expect(document.querySelector('.turn-device')).toBeNull();
    show_turn_picture(true);
    show_turn_picture(true);
    const shown = document.querySelectorAll('.turn-device.show');
    expect(shown).toHaveLength(1);
    expect(shown[0]!.querySelector('svg')).not.toBeNull();
    expect(shown[0]!.querySelector('.turn-device-text')?.getAttribute('data-i18n')).toBe('guide.turn_device');
    show_turn_picture(false);
    // Hiding only takes the show class away; the element stays for the next request.
    expect(document.querySelectorAll('.turn-device')).toHaveLength(1);
    expect(document.querySelector('.turn-device.show')).toBeNull();
  });
});
