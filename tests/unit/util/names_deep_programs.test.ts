// @vitest-environment jsdom
// A block's type is found in programs nested deeper than the platform's XML parser takes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get_block_type_by_id } from '../../../src/util';

/** How deep elements nest in a text (a rough scan of its tags, as the programs here are plain). */
function nesting(text: string): number {
  let depth = 0;
  let deepest = 0;
  for (const tag of text.matchAll(/<(\/?)[^>]*?(\/?)>/g)) {
    if (tag[1]) depth--;
    else if (!tag[2]) deepest = Math.max(deepest, ++depth);
  }
  return deepest;
}

// The test DOM's parser has no nesting limit; Chromium's refuses past 5,000 levels. This one
// refuses past a lower limit, so that programs past it stay small enough to read quickly here.
const PLATFORM_LIMIT = 200;

beforeEach(() => {
  const Platform = DOMParser;
  vi.stubGlobal(
    'DOMParser',
    class extends Platform {
      override parseFromString(text: string, type: DOMParserSupportedType): Document {
        if (nesting(text) <= PLATFORM_LIMIT) return super.parseFromString(text, type);
        return super.parseFromString('<parsererror>nesting too deep</parsererror>', 'text/xml');
      }
    },
  );
});

afterEach(() => vi.unstubAllGlobals());

function nested_loops(depth: number): string {
  let xml = '<block type="wait" id="innermost"><field name="time">1</field></block>';
  for (let i = depth; i >= 1; i--) xml = `<block type="repeat_forever" id="loop${i}"><statement name="DO">${xml}</statement></block>`;
  return xml;
}

function chain(length: number): string {
  let xml = `<block type="wait" id="last"/>`;
  for (let i = length - 1; i >= 1; i--) xml = `<block type="say" id="say${i}"><next>${xml}</next></block>`;
  return xml;
}

describe('get_block_type_by_id on programs past the platform parser', () => {
  it.each([
    ['loops nested', 'innermost', 'wait', nested_loops(PLATFORM_LIMIT)],
    ['loops nested', `loop${PLATFORM_LIMIT / 2}`, 'repeat_forever', nested_loops(PLATFORM_LIMIT)],
    ['a single stack', 'last', 'wait', chain(PLATFORM_LIMIT)],
    ['a single stack', 'none', undefined, chain(PLATFORM_LIMIT)],
  ])('%s: block %s is a %s', (_name, id, type, program) => {
    expect(nesting(`<xml>${program}</xml>`)).toBeGreaterThan(PLATFORM_LIMIT);
    expect(get_block_type_by_id(program, id)).toBe(type);
  });

  it('a deep text that is not well-formed still throws', () => {
    expect(() => get_block_type_by_id(nested_loops(PLATFORM_LIMIT).slice(0, -8), 'innermost')).toThrow(/not well-formed/);
  });
});
