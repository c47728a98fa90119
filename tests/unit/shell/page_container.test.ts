// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { page_container } from '../../../src/shell/page_container';

// A container left in the body would be found by the next test instead of being made.
afterEach(() => document.body.replaceChildren());

describe('the page container of dialogs and notices', () => {
  it.each([
    ['its id', '<div class="other"></div><div id="notice-wrapper"></div>'],
    ['its class when no element has the id', '<div class="notice-wrapper"></div><div class="notice-wrapper"></div>'],
  ])('is the page element found by %s', (_, markup) => {
    document.body.innerHTML = markup;
    // The id is looked for first, then the class. In the second row two elements share the class,
    // and the first of them is expected.
    const expected = document.getElementById('notice-wrapper') ?? document.querySelector('.notice-wrapper');
    expect(page_container('notice-wrapper')).toBe(expected);
    // Still two children, so nothing was created beside the existing element.
    expect(document.body.children).toHaveLength(2);
  });

  it('is made once at the end of a body that lacks it, with the name as id and class', () => {
    document.body.innerHTML = '<p></p>';
    const made = page_container('dialog-container');
    expect(made.outerHTML).toBe('<div id="dialog-container" class="dialog-container"></div>');
    expect(document.body.lastElementChild).toBe(made);
    // The second call finds the element made by the first.
    expect(page_container('dialog-container')).toBe(made);
  });
});
