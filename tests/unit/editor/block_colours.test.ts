// Block colours from the block's own colour, its kind and the border table; the button pictures.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import './editor_setup';
import { ADD_BUTTON, REMOVE_BUTTON, block_colours } from '../../../src/editor/framework/colours';

describe('block colours', () => {
  // Light moves each channel 30 percent towards white: in #FFA920, 169 + 0.3 × 86 gives 195, or
  // c3. A placeholder is darkened by a tenth, so 5A, which is 90, becomes 81, or 51. The border
  // table is matched by exact spelling, so the lower-case colour gets the faint 2px border of an
  // unlisted one. Shadows and placeholders have no light colour.
  it.each([
    ['a block in the border table', '#FFA920', 'block', null, { fill: '#FFA920', stroke: '#D6861B', stroke_opacity: 1, stroke_width: '1px', light: '#ffc363' }],
    ['a block not in it', '#70E167', 'block', null, { fill: '#70E167', stroke: '#70E167', stroke_opacity: 0.1, stroke_width: '2px', light: '#9bea95' }],
    ['a block given in lower case', '#ffa920', 'block', null, { fill: '#ffa920', stroke: '#ffa920', stroke_opacity: 0.1, stroke_width: '2px', light: '#ffc363' }],
    ['a shadow', '#FFA920', 'shadow', null, { fill: '#fffbf4', stroke: '#fffbf4', stroke_opacity: 0.1, stroke_width: '2px', light: null }],
    ['a placeholder, by its holder', '#000000', 'placeholder', '#5AD2FD', { fill: '#51bde4', stroke: '#51bde4', stroke_opacity: 0.1, stroke_width: '2px', light: null }],
    ['a placeholder on its own', '#5AD2FD', 'placeholder', null, { fill: '#51bde4', stroke: '#51bde4', stroke_opacity: 0.1, stroke_width: '2px', light: null }],
  ] as const)('%s', (_case, own, kind, holder, expected) => {
    // A placeholder takes its holder's colour in place of its own when there is one, which is why
    // the black one comes out blue.
    expect(block_colours(own, kind, holder)).toEqual(expected);
  });
});

describe('the in-block button pictures', () => {
  it.each([
    [ADD_BUTTON, './images/blocks/add_button.svg'],
    [REMOVE_BUTTON, './images/blocks/remove_button.svg'],
  ])('are shown 20 by 20 from %o, a scalable picture among the app files', (button, url) => {
    expect(button).toEqual({ width: 20, height: 20, url });
    // The slice drops './' to find the picture on disk. The \1 requires the height of the viewBox
    // to equal its width, so showing it 20 by 20 does not distort it.
    expect(readFileSync(`public/${url.slice(2)}`, 'utf8')).toMatch(/^<svg[^>]*viewBox="0 0 (\d+) \1"/);
  });
});
