// @vitest-environment jsdom
// Picture buttons and the in-block + and − buttons, made as block definitions make them.
import * as Blockly from 'blockly/core';
import { describe, expect, it, vi } from 'vitest';
import { FieldButton, MutationAddButton, MutationRemoveButton } from '../../../../src/editor/fields';
import { drawn_workspace, flush_events, PICTURE, record_events } from './field_setup';

/** A block type that counts its parts and carries the given button field. */
type FieldJson = { type: string } & Record<string, unknown>;

/**
 * Defines a throwaway block type around one button field and draws a block of it. The type's two
 * mutation methods change nothing; they note their name and arguments in calls, so a test can see
 * what the button asked for.
 */
function block_with(button: FieldJson): { block: Blockly.BlockSvg; calls: unknown[][]; field: FieldButton } {
  const calls: unknown[][] = [];
  // Block types live in one global table, so a random name keeps the definitions apart. The slice
  // drops the leading "0." of the base 36 number.
  const type = `f_button_${Math.random().toString(36).slice(2)}`;
  Blockly.Blocks[type] = {
    init(this: Blockly.Block) {
      const field = Blockly.fieldRegistry.fromJson(button);
      this.appendDummyInput().appendField(field as Blockly.Field);
      this.setPreviousStatement(true);
    },
    addMutation(...args: unknown[]) {
      calls.push(['add', ...args]);
    },
    removeMutation(...args: unknown[]) {
      calls.push(['remove', ...args]);
    },
  };
  const block = drawn_workspace().newBlock(type);
  block.initSvg();
  block.render();
  // The block has one input with one field, so the first field of the first row is the button
  // itself.
  return { block, calls, field: block.inputList[0]?.fieldRow[0] as FieldButton };
}

/**
 * Turns the events of a tap into short texts such as "mutator true" or "click block". Events that
 * are not UI events, such as creation and change, are dropped, and so is selection.
 */
function kinds(events: Blockly.Events.Abstract[]): string[] {
  return events
    .filter((event) => event.isUiEvent && event.type !== Blockly.Events.SELECTED)
    .map((event) => {
      if (event instanceof Blockly.Events.BubbleOpen) return `${event.bubbleType} ${String(event.isOpen)}`;
      if (event instanceof Blockly.Events.Click) return `click ${event.targetType ?? ''}`;
      return event.type;
    });
}

describe('the add button', () => {
  it('opens the mutator, adds one part with its own picture, then taps the block', async () => {
    const { block, calls, field } = block_with({ type: 'mutataion_add_button', src: PICTURE, width: 20, height: 20, alt: '+' });
    // Lets out the events queued while the block was made, so that the listener added next hears
    // only those of the tap.
    await flush_events();
    const events = record_events(block.workspace);
    field.showEditor();
    await flush_events();
    // The first argument is undefined and the picture comes second; a handler that takes the
    // picture first would miss it.
    expect(calls).toEqual([['add', undefined, PICTURE]]);
    expect(kinds(events)).toEqual(['mutator true', 'click block']);
    // Checks the unfiltered UI events too, so a selection event would also have to name this
    // block.
    expect(events.filter((event) => event.isUiEvent).every((event) => (event as unknown as { blockId?: string }).blockId === block.id)).toBe(true);
  });

  // Each row gives a label, the field's JSON, the expected picture and the expected width. The
  // second row names neither picture nor size and still ends up 20 wide.
  it.each<[string, FieldJson, string, number]>([
    ['an add button without a picture', { type: 'mutataion_add_button', src: '', width: 20, height: 20, alt: '' }, './images/blocks/add_button.svg', 20],
    ['a remove button without a picture', { type: 'mutataion_remove_button', index: 1 }, './images/blocks/remove_button.svg', 20],
    ['a remove button with its own picture and size', { type: 'mutataion_remove_button', src: PICTURE, width: 30, height: 24 }, PICTURE, 30],
  ])('%s shows %s', (_case, json, src, width) => {
    const field = Blockly.fieldRegistry.fromJson(json) as FieldButton;
    expect([field.getValue(), field.getSize().width]).toEqual([src, width]);
  });

  it('is built in code with the default picture too', () => {
    // Here no registry and no JSON are involved: the constructors fill in the picture themselves,
    // and the number given to the remove button is kept as its index.
    expect([new MutationAddButton().getValue(), new MutationRemoveButton(3).getValue(), new MutationRemoveButton(3).index]).toEqual([
      './images/blocks/add_button.svg',
      './images/blocks/remove_button.svg',
      3,
    ]);
  });
});

describe('the remove button', () => {
  it('asks its block to remove the part it was made for', () => {
    const { calls, field } = block_with({ type: 'mutataion_remove_button', index: 2, src: PICTURE, width: 20, height: 20, alt: '-' });
    field.showEditor();
    expect(calls).toEqual([['remove', 2]]);
  });

  it('on a block that cannot change its shape still fires its event and fails nothing', async () => {
    const { block, field } = block_with({ type: 'mutataion_remove_button', index: 2 });
    const plain = block as unknown as Record<string, unknown>;
    // Overrides the method on this one block, so the button finds nothing to call. The two events
    // must come out all the same, in the usual order.
    plain['removeMutation'] = undefined;
    await flush_events();
    const events = record_events(block.workspace);
    field.showEditor();
    await flush_events();
    expect(kinds(events)).toEqual(['mutator true', 'click block']);
  });
});

describe('a picture button', () => {
  it('calls its callback with nothing and does not tap its block', async () => {
    const callback = vi.fn();
    const { block, field } = block_with({ type: 'field_button', src: PICTURE, width: 30, height: 30, alt: '', callback });
    await flush_events();
    const events = record_events(block.workspace);
    field.showEditor();
    await flush_events();
    // One call with an empty argument list: the callback receives neither the field nor the block.
    expect(callback.mock.calls).toEqual([[]]);
    expect(kinds(events)).toEqual([]);
    expect([field.getSize().width, field.getSize().height]).toEqual([30, 30]);
    expect(field.getSvgRoot()?.querySelector('image.fieldButton')).not.toBeNull();
  });

  it('finds a callback by its key on its workspace when tapped', () => {
    const { block, field } = block_with({ type: 'field_button', src: PICTURE, width: 30, height: 30, callback_key: 'RECORD' });
    const callback = vi.fn();
    // Registered after the block was built, so the key has to be looked up at the tap and not when
    // the field is made.
    block.workspace.registerButtonCallback('RECORD', callback);
    field.showEditor();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('is a picture the block XML never stores', () => {
    const field = Blockly.fieldRegistry.fromJson({ type: 'field_button', src: PICTURE, width: 10, height: 10 });
    expect([field instanceof Blockly.FieldImage, field?.EDITABLE]).toEqual([true, false]);
  });
});
