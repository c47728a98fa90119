// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ports, reset } from '../../../src/runtime/runtime_ports';

beforeEach(() => reset());
afterEach(() => {
  // The tests of a file share one document, so markup left behind would be seen by the next
  // lookup.
  document.body.innerHTML = '';
  reset();
});

const panel = (widgets: string): string => `<div class="scenes-panel">${widgets}</div>`;
/**
 * Both the outer element and its image get the selected class, but only the outer one has the
 * data-id. A lookup that settled on the image would find no id.
 */
const widget = (id: string, selected = false): string =>
  `<div class="widget${selected ? ' selected' : ''}" data-id="${id}"><img class="widget-img${selected ? ' selected' : ''}"></div>`;

describe('the page adapters the runtime reads by default', () => {
  // The result without a selection is undefined, not null or an empty string. In the third case a
  // selected widget does exist, but outside the panel, so it must not count.
  it.each([
    ['the selected widget of the scenes panel', panel(widget('背景') + widget('背景2', true)), '背景2'],
    ['no selected widget', panel(widget('背景') + widget('背景2')), undefined],
    ['a selected widget outside the scenes panel', `<div class="widget selected" data-id="other"></div>` + panel(widget('背景')), undefined],
  ])('the selected scene with %s', (_n, html, expected) => {
    document.body.innerHTML = html;
    expect(ports.selected_scene.selected_scene_id()).toBe(expected);
  });

  // Nothing is reset between the two readings, so the adapter has to look at the page on each call
  // and must not keep the first answer.
  it('follows the selection as the scenes panel changes it', () => {
    document.body.innerHTML = panel(widget('a', true) + widget('b'));
    expect(ports.selected_scene.selected_scene_id()).toBe('a');
    const [a, b] = [...document.querySelectorAll('.widget')];
    a!.classList.remove('selected');
    b!.classList.add('selected');
    expect(ports.selected_scene.selected_scene_id()).toBe('b');
  });

  // The class name on the element is all that counts here; adding and removing the node switches
  // the answer without any event.
  it('the number keypad counts as open while its container is on the page', () => {
    expect(ports.keypad.is_open()).toBe(false);
    const keypad = document.createElement('div');
    keypad.className = 'keyboard-container';
    document.body.append(keypad);
    expect(ports.keypad.is_open()).toBe(true);
    keypad.remove();
    expect(ports.keypad.is_open()).toBe(false);
  });

  it('block XML is read with its namespace, and text that is not well-formed is refused', () => {
    // The block has a namespace and its root has none. Comparing local names shows that both are
    // found under their plain names.
    const root = ports.xml.parse('<zabrik><block xmlns="https://developers.google.com/blockly/xml" type="wait" id="w"/></zabrik>');
    expect([root.localName, root.firstElementChild!.localName, root.firstElementChild!.getAttribute('type')]).toEqual(['zabrik', 'block', 'wait']);
    // The block element is never closed. A browser's DOMParser reports such text through an error
    // document and does not throw, so the exception is a promise of the port itself.
    expect(() => ports.xml.parse('<zabrik><block type="wait"></zabrik>')).toThrow();
  });
});
