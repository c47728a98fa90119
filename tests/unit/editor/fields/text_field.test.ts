// @vitest-environment jsdom
// The text box hands its whole text to the page's prompt and takes the answer back whole.
import * as Blockly from 'blockly/core';
import { afterEach, describe, expect, it } from 'vitest';
import type { TextField } from '../../../../src/editor/fields';
import { drawn_block, field_of, flush_events, record_events } from './field_setup';

/**
 * Null is what the framework's prompt hands back when the user cancels, as opposed to an empty
 * string, which is a real answer.
 */
type Answer = (text: string | null) => void;

/** Puts a prompt in place that records what it was asked and keeps its answer for the test. */
function fake_prompt(): { asked: [string, string][]; answer: () => Answer } {
  const asked: [string, string][] = [];
  let last: Answer | undefined;
  // This replaces the prompt for the whole framework, not for one field, which is why it has to be
  // put back after each test.
  Blockly.dialog.setPrompt((title, text, answer) => {
    asked.push([title, text]);
    last = answer;
  });
  // The callback exists only once a field has opened the prompt, so it is fetched on demand rather
  // than returned straight away. If the prompt was opened more than once, the latest callback is
  // the one returned.
  const answer = (): Answer => {
    if (!last) throw new Error('the prompt was not opened');
    return last;
  };
  return { asked, answer };
}

// Called without a function, this puts the framework's default prompt back, so a fake does not
// leak into the next test.
afterEach(() => Blockly.dialog.setPrompt());

describe('the text box', () => {
  it('opens the prompt with its title and whole text; the answer is kept whole, shown in two characters, and fires one change', async () => {
    const block = drawn_block('f_text');
    const field = field_of<TextField>(block, 'TEXT');
    field.setValue('Hi there');
    // Lets the event for 'Hi there' go by first, so that the single change recorded below is the
    // one made by the prompt's answer.
    await flush_events();
    const events = record_events(block.workspace);
    const prompt = fake_prompt();

    field.showEditor();
    expect(prompt.asked).toEqual([['Change the words', 'Hi there']]);
    prompt.answer()('Hello');
    await flush_events();
    expect(field.getValue()).toBe('Hello');
    expect(field.getSvgRoot()?.querySelector('text')?.textContent).toBe('He');
    const changes = events.filter((event): event is Blockly.Events.BlockChange => event.type === Blockly.Events.BLOCK_CHANGE);
    expect(changes.map((event) => [event.oldValue, event.newValue])).toEqual([['Hi there', 'Hello']]);
  });

  it.each([
    ['the prompt answers null', (_block: Blockly.BlockSvg, answer: Answer) => answer(null)],
    ['the block is gone before the answer', (block: Blockly.BlockSvg, answer: Answer) => {
      block.dispose();
      answer('Hello');
    }],
  ])('keeps its text when %s', (_name, finish) => {
    const block = drawn_block('f_text');
    const field = field_of<TextField>(block, 'TEXT');
    field.setValue('Hi');
    const prompt = fake_prompt();
    field.showEditor();
    // The callback is fetched before the block is disposed of and called afterwards, as happens
    // when a prompt outlives its block. Fetching it inside the wrapped function means a prompt
    // that was not opened fails here too.
    expect(() => finish(block, prompt.answer())).not.toThrow();
    expect(field.getValue()).toBe('Hi');
  });
});
