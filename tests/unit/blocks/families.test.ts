/*
 * Checks the basic, sound and stage block families without running a script: the snippet strings,
 * the colours and icons, the function tables, the definitions and the dropdown options. One shared
 * framework object, real Blockly with a small label catalogue laid over it, is passed to the
 * families, and their output is compared with literal values. The later suites hand the
 * definitions to real Blockly, so a malformed one fails while its block is being built. The window
 * stub, the scene list source, the interpreter's table and the selected entity outlive a single
 * test, so hooks reset them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the families load with the stub in place. The
// stage lookup yields undefined, which means nothing tested here can depend on a live stage.
vi.mock('../../../src/stage/stage_provider', () => ({
  stage_provider: { get_stage: () => undefined },
  register_stage_block_family: () => undefined,
}));

import * as Blockly from 'blockly/core';
import { BlockXML } from '../../../src/blocks/block_xml';
import type { BlockFramework, BlockJsonDefinition, BlockProvider } from '../../../src/runtime/block_provider';
import { BLOCK_COLOUR, COLOUR_2_BORDER } from '../../../src/blocks/block_colours';
import { get_icon_config } from '../../../src/blocks/block_config_util';
import * as basic from '../../../src/blocks/basic';
import * as sound from '../../../src/blocks/audio';
import * as stage from '../../../src/blocks/stage_2d';
import { scene_options, set_scene_list_source } from '../../../src/blocks/stage_2d/block_config';
import { domain_functions, reset as reset_interpreter } from '../../../src/runtime/block_interpreter';
import { register_provider } from '../../../src/runtime/block_registry';
import { sound_options } from '../../../src/blocks/audio/block_config';
import { store_manager } from '../../../src/project/store_manager';

/**
 * The numbers refer to a block's arguments by position, not by order of appearance: in
 * translate_result the second argument is shown before the first.
 */
const CATALOGUE: Record<string, string> = {
  disappear: 'disappear',
  appear: 'appear',
  translate: 'translate %1 into %2 %3',
  translate_result: '%2 translation of %1',
  dialog_box: 'dialog box',
  next_scene: 'next scene',
  previous_scene: 'previous scene',
  english: 'English',
  chinese: 'Chinese',
  wait: 'wait',
  beat: 'beats',
  play_audio_and_wait: 'play %1 until done %2',
  say: 'say',
  until_end: 'until the end',
  self_ask_record: 'ask %1 and record %2',
  self_ask_listen: 'ask %1 and listen in %2 %3',
  get_voice_answer: 'answer',
  voice_recognition: 'recognise speech in %1 %2',
  enable_voice_detection: 'voice detection %1 %2',
  open: 'on',
  close: 'off',
};
/**
 * Spreading into new objects leaves the library's own Msg untouched. CATALOGUE comes last, so its
 * label wins where Blockly already has the key.
 */
const framework = { ...Blockly, Msg: { ...Blockly.Msg, ...CATALOGUE } } as unknown as BlockFramework;

// Declared at the top level, so it runs after the tests of every suite below. A leftover window
// height would change the gaps in later snippets, and a leftover scene list would change the scene
// options.
afterEach(() => {
  vi.unstubAllGlobals();
  set_scene_list_source(undefined);
});

describe('the snippet builder', () => {
  // The empty definitions are enough because the expected snippets use nothing but the keys of
  // config. The empty namespace leaves those keys without a prefix.
  const family: BlockProvider = {
    namespace: () => '',
    config: () => ({ alpha: {}, beta: {} }),
    domain_functions: () => ({}),
    event_types: () => [],
  };

  it('gives every defined type a default snippet, and define_block replaces it', () => {
    const xml = new BlockXML(family, framework);
    expect(xml.get_block_xml()).toEqual({
      alpha: '<block type="alpha" gap="10"></block>',
      beta: '<block type="beta" gap="10"></block>',
    });
    // The empty third argument falls back to the default gap of 10, and the call replaces the
    // snippet that the constructor made for beta.
    xml.define_block('beta', '<value name="x"></value>', '');
    // The fourth argument sets the type attribute while the map key stays gamma, so one block type
    // can have several snippets. This also shows that a name absent from config is accepted.
    xml.define_block('gamma', '', '5', 'alpha');
    expect(xml.block_xml.beta).toBe('<block type="beta" gap="10"><value name="x"></value></block>');
    expect(xml.block_xml.gamma).toBe('<block type="alpha" gap="5"></block>');
  });

  it('writes button snippets with their attributes in order', () => {
    const xml = new BlockXML(family, framework);
    // The label holds double quotes, which must come out as &quot; or they would end the text
    // attribute early. The whole string is compared, so the order of the attributes counts too.
    xml.define_button('record', 'CREATE_AUDIO', 'big', '20', 'Record "me"', '');
    expect(xml.block_xml.record).toBe(
      '<button type="record" gap="20" callbackKey="CREATE_AUDIO" text="Record &quot;me&quot;" style_class="big"></button>',
    );
  });

  // A non-empty namespace is joined to the type with two underscores. With the empty one in the
  // first test the key is plain alpha, with no leading underscores.
  it('names types by the provider namespace', () => {
    const xml = new BlockXML({ ...family, namespace: () => 'minecraft' }, framework);
    expect(Object.keys(xml.block_xml)).toEqual(['minecraft__alpha', 'minecraft__beta']);
  });
});

describe('colours and icons', () => {
  it('no offered category colour has a border entry, and the border table is keyed in upper case', () => {
    const offered = ['events', 'actions', 'appearance', 'sound', 'control', 'end'] as const;
    for (const key of offered) expect(COLOUR_2_BORDER[BLOCK_COLOUR[key].toUpperCase()]).toBeUndefined();
    // The lookup above converts the colour to upper case first. A lower-case key in the table
    // could never match it, and the undefined results would then prove nothing.
    for (const fill of Object.keys(COLOUR_2_BORDER)) expect(fill).toBe(fill.toUpperCase());
    // This lookup does no case conversion, so the variables colour itself has to be stored in
    // upper case.
    expect(COLOUR_2_BORDER[BLOCK_COLOUR.variables]).toBe('#D6861B');
  });

  it.each([
    [false, 28, 28],
    [true, 36, 36],
  ])('an icon with is_head %s is %i by %i', (is_head, width, height) => {
    expect(get_icon_config('./images/blocks/block_sound.svg', is_head)).toEqual({
      type: 'field_icon',
      src: './images/blocks/block_sound.svg',
      width,
      height,
      is_head,
      alt: '*',
    });
  });
});

describe('the merged snippet map', () => {
  // On a clash the later spread wins: basic over stage, stage over sound. Tests that care about
  // the gap call this after stubbing window, since the result depends on the height at that
  // moment.
  function merged(): Record<string, string> {
    return { ...sound.get_block_xml(framework), ...stage.get_block_xml(framework), ...basic.get_block_xml(framework) };
  }
  const OFFERED_STAGE = [
    'self_on_tap', 'bump', 'self_x_forward', 'self_x_back', 'self_y_up', 'self_y_down', 'self_rotate_clockwise',
    'self_rotate_counterclockwise', 'self_jump', 'self_say', 'self_enlarge_size', 'self_reset_size',
    'self_shrink_size', 'self_gradually_disappear', 'self_gradually_appear', 'stop', 'terminate',
  ];

  it('on a pad every offered stage block carries the gap 15, the definitions-only ones keep 10', () => {
    // The stub has innerHeight and nothing else. A height of 800 selects the pad gap of 15, and
    // 400 in the next test selects 10.
    vi.stubGlobal('window', { innerHeight: 800 });
    const map = merged();
    for (const type of OFFERED_STAGE) expect(map[type]).toBe(`<block type="${type}" gap="15"></block>`);
    // These types have definitions but are not in the offered list, so they keep the default gap
    // even on a pad.
    for (const type of ['self_change_x', 'set_scale', 'translate']) expect(map[type]).toContain('gap="10"');
    expect(map.set_scene_by_index).toBe('<block type="set_scene_by_index" gap="15"></block>');
  });

  it('on a phone every stage and basic snippet has the gap 10', () => {
    vi.stubGlobal('window', { innerHeight: 400 });
    const map = merged();
    for (const type of [...OFFERED_STAGE, 'wait', 'repeat_forever']) expect(map[type]).toContain('gap="10"');
  });

  it('sound snippets carry their shadows, and a type no family defines still has one', () => {
    const map = sound.get_block_xml(framework);
    expect(map.play_words_audio).toBe(
      '<block type="play_words_audio" gap="5"><value name="text"><shadow type="text"><field name="TEXT">你好</field></shadow></value></block>',
    );
    // The snippet map may hold more types than config does: this one has a snippet with a preset
    // number but no definition to build a block from.
    expect(map.midi_play_note).toContain('<field name="NUM">1</field>');
    expect(Object.keys(sound.provider.config(framework))).not.toContain('midi_play_note');
  });
});

describe('registration', () => {
  // The function table is module state. Emptying it first makes sure that the names found below
  // were put there by this test's own registrations.
  beforeAll(() => reset_interpreter());

  it('the three families share no type, and off the editor page only their functions register', () => {
    const names = [basic, sound, stage].map((family) => Object.keys(family.provider.domain_functions()));
    const all = names.flat();
    // A type claimed by two families would appear twice in the list but once in the Set, so the
    // sizes would differ.
    expect(new Set(all).size).toBe(all.length);
    for (const family of [basic, sound, stage]) register_provider(family.provider);
    expect(Object.keys(domain_functions)).toEqual(expect.arrayContaining(all));
    expect(names[1]).toEqual(['play_default_audio', 'play_record']);
    for (const family of [basic, sound, stage]) {
      expect(family.provider.namespace()).toBe('');
      expect(family.provider.event_types()).toEqual([]);
    }
  });
});

describe('definitions the editor builds', () => {
  beforeAll(() => {
    // The editor's own icon field comes with the editor patches; a plain picture stands in here.
    if (!Blockly.registry.hasItem(Blockly.registry.Type.FIELD, 'field_icon')) {
      // Blockly throws when a field name is registered twice, hence the check before this call.
      Blockly.fieldRegistry.register('field_icon', Blockly.FieldImage as never);
    }
    // The framework's Msg is a separate copy. Blockly resolves message references in a definition
    // against its own table, so the labels are needed there as well.
    Object.assign(Blockly.Msg, CATALOGUE);
  });

  // Installs the definition under its type in the global Blockly.Blocks, replacing any earlier
  // one, and then creates a block, which runs init and so jsonInit. An error in the definition
  // surfaces as an exception from here.
  function build(type: string, definition: BlockJsonDefinition): Blockly.Block {
    const workspace = new Blockly.Workspace();
    Blockly.Blocks[type] = {
      init(this: Blockly.Block) {
        this.jsonInit(definition);
      },
    };
    return workspace.newBlock(type);
  }

  // A function rather than a constant, so the definitions are produced inside the running test,
  // after the beforeAll hook.
  const all = (): [string, BlockJsonDefinition][] =>
    [basic, sound, stage].flatMap((family) =>
      Object.entries(family.provider.config(framework)) as [string, BlockJsonDefinition][],
    );

  it('every definition of the three families builds a block', () => {
    const built = all().map(([type, definition]) => build(type, definition).type);
    // The total is 43. Adding or removing a definition in any family means changing this sum.
    expect(built).toHaveLength(4 + 12 + 27);
  });

  it.each([
    ['self_change_x', 'x', '99'],
    ['set_scale', 'scale', '9'],
    ['self_jump', 'velocity', '5'],
    ['repeat_n_times', 'times', '10'],
  ])('a new %s block shows %s as %s', (type, field, shown) => {
    const definition = Object.fromEntries(all())[type]!;
    // The comparison is strict, so the field must hold the number 99 and not the text '99'.
    expect(build(type, definition).getFieldValue(field)).toBe(Number(shown));
  });

  // A lone '?' entry stays, giving three labels with the two fixed ones. Once Park and Sea are
  // present the '?' is dropped, so three entries give two scenes plus next and previous, four
  // labels in all.
  it.each([
    [[['?', '?']], ['?', 'next scene', 'previous scene']],
    [
      [
        ['?', '?'],
        ['Park', 'park'],
        ['Sea', 'sea'],
      ],
      ['Park', 'Sea', 'next scene', 'previous scene'],
    ],
  ])('the speed block offers the other scenes, then next and previous', (list, labels) => {
    set_scene_list_source(() => list as [string, string][]);
    expect(scene_options(framework).map(([label]) => label)).toEqual(labels);
  });
});

describe('the sound dropdown', () => {
  // The selected entity lives in the shared store. Without the reset, 'cat' would still be current
  // for a case that needs no entity.
  afterEach(() => store_manager.reset());

  // Each sound is a triple, and the first two items become the label and value of an option:
  // ['dog', 'u1', 0.5] gives ['dog', 'u1']. No entity, no list and an empty list all give the same
  // single placeholder, so the dropdown is never empty.
  it.each([
    ['no entity is current', undefined, undefined, [['?', 'nothing']]],
    ['the entity has no custom sound', 'cat', undefined, [['?', 'nothing']]],
    ['the entity has an empty list', 'cat', [], [['?', 'nothing']]],
    ['the entity has sounds', 'cat', [['dog', 'u1', 0.5], ['bell', 'u2', 1]], [['dog', 'u1'], ['bell', 'u2']]],
  ] as const)('offers the right options when %s', (_case, entity, sounds, options) => {
    if (entity) store_manager.dispatch_select_entity(entity);
    // Each case installs its own lookup before the options are read. The lookup answers for 'cat'
    // alone.
    sound.init({ get_custom_audio_for_entity: (id: string) => (id === 'cat' ? (sounds as never) : undefined) }, {} as never);
    expect(sound_options()).toEqual(options);
  });
});
