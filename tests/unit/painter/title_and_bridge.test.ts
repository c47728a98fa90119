/*
 * Checks three separate parts of the painter: how a typed title is filtered and committed, how a
 * screen size picks the tool columns, and how the bridge answers bad requests. The bridge cases
 * share one imported painter and never open it, so they see it in its unloaded state.
 */
import { describe, expect, it } from 'vitest';
import { commit_title, filter_string, spectial_str } from '../../../src/painter/package/title_filter';
import { screen_shape, tool_columns } from '../../../src/painter/package/layout';
import { is_costume, painter } from '../../../src/painter';

describe('title filter', () => {
  it('drops 54 characters', () => {
    expect(new Set(spectial_str).size).toBe(54);
  });

  it.each([
    ['a b.c', 'abc'],
    ['!!!', 'old'],
    ['MIRA.TOLV', 'MIRATOLV'],
    ['a"b-c\\d’e', 'a"b-c\\d’e'],
    ['【x】', 'x'],
    ['小猫。', '小猫'],
    ['（ｘ）！＃％＊＋，：；？｀～￥¥—‘“”…、', 'ｘ'],
  ])('%s is committed as %s', (typed, stored) => {
    // When filtering leaves nothing, the previous title stays: '!!!' loses its three characters,
    // so 'old' is stored.
    expect(commit_title(typed, 'old')).toBe(stored);
  });

  it('drops each 16-bit unit on its own, so a pair of surrogates stays whole', () => {
    expect(filter_string('🐱.')).toBe('🐱');
  });
});

describe('tool panel columns', () => {
  it.each([
    [800, 480, 4],
    [1024, 600, 3],
    [1024, 768, 2],
    [480, 800, 2],
  ])('%i by %i gives %i columns', (w, h, columns) => {
    // Height counts as well as width: 1024 by 600 gives 3 columns, 1024 by 768 gives 2.
    expect(tool_columns(screen_shape(w, h))).toHaveLength(columns);
  });

  it('every layout holds the nine tools and five widths once', () => {
    for (const [w, h] of [[800, 480], [1024, 600], [1024, 768]] as const) {
      expect(tool_columns(screen_shape(w, h)).flat()).toHaveLength(14);
    }
  });
});

describe('painter bridge', () => {
  it.each(['x', 'Actor', ''])('get_result(%j) is a range error, without loading the painter', (kind) => {
    // The call sits in a closure so that the throw reaches the matcher.
    expect(() => painter.get_result(kind as 'actor')).toThrow(new RangeError(kind + ' should be actor or scene!'));
    expect(painter.is_init).toBe(false);
  });

  it('get_result of a painter never opened fails instead of giving nothing', () => {
    expect(() => painter.get_result('actor')).toThrow(Error);
  });

  it.each([
    [{ anchor_x: 0, anchor_y: 0 }, true],
    [{ img: 'a', md5: 'b', anchor_x: 3, anchor_y: 4 }, true],
    [{ anchor_x: 0 }, false],
    [{ anchor_y: 0 }, false],
    [[{ anchor_x: 0, anchor_y: 0 }], false],
    [null, false],
  ])('is_costume(%j) is %s', (value, expected) => {
    expect(is_costume(value)).toBe(expected);
  });
});
