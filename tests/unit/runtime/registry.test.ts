// @vitest-environment jsdom
import * as Blockly from 'blockly';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BlockArgs } from '../../../src/runtime/basic_types';
import { domain_functions } from '../../../src/runtime/block_interpreter';
import { namespaced_id, parse_namespaced_id, type BlockDefinition, type BlockProvider } from '../../../src/runtime/block_provider';
import { forget_catalogue_installation, mark_catalogue_installed } from '../../../msg/catalogue_state';
import {
  block_styles,
  get_event_spec,
  get_events_spec,
  get_event_types,
  get_interpreter,
  install_block_framework,
  register_provider,
} from '../../../src/runtime/block_registry';
import { is_push_event_type } from '../../../src/runtime/heart/extensible_block_types';
import { blk, make_driver, rec, reset_all, script_of, stack } from './helpers';

/**
 * The defaults describe a provider with run-time functions only: no editor blocks, no namespace
 * and no event types.
 */
function provider(
  functions: Record<string, (a: BlockArgs) => unknown>,
  config: Record<string, BlockDefinition> = {},
  namespace = '',
  events: { id: string; async: boolean }[] = [],
): BlockProvider {
  return { namespace: () => namespace, config: () => config, domain_functions: () => functions, event_types: () => events };
}

/**
 * The page flag is deleted and not set to false, so the window is left as it was. The catalogue
 * counts as installed only when both arguments are true; each other combination forgets it,
 * including an earlier installation.
 */
const on_ide_page = (on: boolean, with_catalogue = true): void => {
  if (on) Object.assign(window, { zabrik_is_ide: true });
  else delete (window as { zabrik_is_ide?: boolean }).zabrik_is_ide;
  if (on && with_catalogue) mark_catalogue_installed('en');
  else forget_catalogue_installation();
};

beforeEach(() => reset_all());
afterEach(() => on_ide_page(false));

describe('namespaced ids', () => {
  // An empty namespace adds no separator, so the name stays unchanged.
  it.each([
    ['', 'wait', 'wait'],
    ['m', 'p', 'm__p'],
  ])('namespace "%s" and name %s give %s', (ns, name, id) => {
    expect(namespaced_id(ns, name)).toBe(id);
  });
  // Whatever follows the first separator belongs to the function id, so a__b__c gives b__c. A text
  // without a separator has an empty namespace.
  it.each([
    ['wait', { namespace: '', function_id: 'wait' }],
    ['a__b', { namespace: 'a', function_id: 'b' }],
    ['a__b__c', { namespace: 'a', function_id: 'b__c' }],
  ])('%s splits at its first double underscore', (text, parts) => {
    expect(parse_namespaced_id(text)).toEqual(parts);
  });
});

describe('registering the run-time part', () => {
  it('a later provider\'s function replaces an earlier one of the same type, and namespaces qualify types', () => {
    register_provider(provider({ wait: () => 'basic' }));
    register_provider(provider({ wait: () => 'stage' }));
    register_provider(provider({ jump: () => 'x' }, {}, 'm'));
    expect(domain_functions['wait']!.call(domain_functions, { blockId: 'r' })).toBe('stage');
    // The whole list of keys can be compared because the table was emptied before the test. The
    // replaced wait keeps its first place, and jump is found only under its qualified name.
    expect(Object.keys(domain_functions)).toEqual(['wait', 'm__jump']);
  });

  it('a provider without event types leaves the event tables empty; one with event types fills them', () => {
    register_provider(provider({}));
    expect(get_event_types()).toEqual([]);
    expect(get_event_spec('ev')).toBeUndefined();
    register_provider(provider({}, {}, 'm', [{ id: 'ev', async: true }]));
    // The lookup uses the qualified type m__ev, while the stored spec keeps the bare id ev. The
    // other lookup below takes the two parts separately and must reach the same spec.
    expect(get_event_spec('m__ev')).toEqual({ id: 'ev', async: true });
    expect(get_events_spec({ namespace: 'm', id: 'ev' })).toEqual({ id: 'ev', async: true });
    expect(is_push_event_type('m__ev')).toBe(true);
  });

  it('functions run with the merged table as context, so one block can run another by type', () => {
    const d = make_driver({
      self_change_x: (a: BlockArgs) => void d.log.push(`change ${String(a['N'])}`),
      // Has to be a function expression: an arrow function would ignore the table passed as this.
      // The N given here wins over the arguments because it is spread in last.
      self_x_forward: function (this: typeof domain_functions, a: BlockArgs) {
        return this['self_change_x']!.call(this, { ...a, N: 5 });
      },
    });
    d.add('E1', stack(blk('start_on_click'), blk('self_x_forward')));
    d.manager.run();
    d.frames(1);
    expect(d.trace()).toEqual(['change 5']);
  });

  it('two interpreters of one compiled script share no block: running one changes neither the other nor the script', () => {
    const d = make_driver();
    const script = script_of(stack(blk('start_on_click', { id: 'h' }), blk('repeat_n_times', { fields: { times: '3' }, statements: { DO: rec('A') } })));
    // The parent_block links point back up the tree, and JSON.stringify throws on a cycle, so they
    // are left out. The rest of the script is compared as text before and after the step.
    const before = JSON.stringify(script, (k, v) => (k === 'parent_block' ? undefined : v));
    const one = get_interpreter(script);
    const two = get_interpreter(script);
    // Only the first interpreter is stepped. The second must still stand on the hat h, which would
    // fail if both moved through the same state.
    one.step(d.manager);
    expect(one.compiled_block).not.toBe(two.compiled_block);
    expect(two.compiled_block!.id).toBe('h');
    expect(JSON.stringify(script, (k, v) => (k === 'parent_block' ? undefined : v))).toBe(before);
  });
});

describe('defining editor blocks', () => {
  // The last two keys are not part of Blockly's own JSON format, so the framework has to put them
  // on the block itself. The other keys are used by Blockly to build it.
  const json_wait: BlockDefinition = {
    message0: 'wait %1',
    args0: [{ type: 'field_number', name: 'time', value: 10 }],
    previousStatement: null,
    nextStatement: null,
    colour: 120,
    specialShape: true,
    dynamicNextStatement: true,
  };

  // Blockly is handed over here, so it is the missing page flag that keeps the block from being
  // defined. Blockly.Blocks is not emptied between tests, so another test defining zz_wait would
  // break this check.
  it('off the editor page no editor block is defined and the run-time functions still are', () => {
    register_provider(provider({ zz_wait: () => 1 }, { zz_wait: json_wait }), Blockly);
    expect(Blockly.Blocks['zz_wait']).toBeUndefined();
    expect(domain_functions['zz_wait']).toBeDefined();
  });

  it('on the editor page a JSON definition builds the block, with the two shape keys set on it', () => {
    on_ide_page(true);
    install_block_framework(Blockly);
    // A definition with its own init is stored as the very same object and gets no entry in
    // block_styles, unlike the JSON definition, which is turned into one.
    const own_init = { init(this: Blockly.Block) { this.appendDummyInput().appendField('own'); } };
    register_provider(provider({}, { zz_json: json_wait, zz_own: own_init }));
    expect(Object.keys(block_styles)).toEqual(['zz_json']);
    expect(Blockly.Blocks['zz_own']).toBe(own_init);
    const workspace = new Blockly.Workspace();
    // Creating a block runs its init, so the field, the connections and the two shape keys are
    // checked on a real block and not on the definition.
    const block = workspace.newBlock('zz_json') as Blockly.Block & { specialShape?: boolean; dynamicNextStatement?: unknown };
    expect(block.getFieldValue('time')).toBe(10);
    expect(block.previousConnection).toBeTruthy();
    expect(block.nextConnection).toBeTruthy();
    expect(block.specialShape).toBe(true);
    expect(block.dynamicNextStatement).toBe(true);
    expect(workspace.newBlock('zz_own').inputList[0]!.fieldRow[0]!.getValue()).toBe('own');
    workspace.dispose();
  });

  it('on the editor page a family registering before the block-label catalogue fails loudly', () => {
    on_ide_page(true, false);
    install_block_framework(Blockly);
    expect(() => register_provider(provider({}, { zz_early: json_wait }))).toThrow(/catalogue/);
    // The failure must come before anything is defined, so that no half-registered block is left
    // in the editor.
    expect(Blockly.Blocks['zz_early']).toBeUndefined();
  });

  // Relies on the reset before each test to forget the framework installed by the earlier ones.
  // The catalogue is marked as installed, so the missing framework is the only reason to fail.
  it('on the editor page without an installed editor framework registration fails loudly', () => {
    on_ide_page(true);
    expect(() => register_provider(provider({}, { zz_x: json_wait }))).toThrow(/framework/);
  });
});
