// @vitest-environment jsdom
// Under each block-label catalogue every definition builds and the changed blocks and palettes
// carry the catalogue's words.
import * as Blockly from 'blockly/core';
import { describe, expect, it, vi } from 'vitest';

// Replaces the stage provider before the block modules load, so the 2D stage family can be
// imported and registered with no real stage; vi.resetModules leaves this mock in place.
vi.mock('../../../src/stage/stage_provider', () => ({
  stage_provider: { get_stage: () => undefined },
  register_stage_block_family: () => undefined,
}));

describe.each([
  ['en', ['create list with', 'else if', 'do', 'else', 'Put', 'together'], ['Events', 'Actions', 'Looks', 'Sound', 'Control', 'end']],
  ['zh-hans', ['新建链表使用', '否则如果', '执行', '否则', '把', '放在一起'], ['事件', '动作', '外观', '声音', '控制', '结束']],
])('under the %s catalogue', (language, words, categories) => {
  it('every family definition and changed block builds, with the catalogue words and palette colours', async () => {
    // Each language needs its own copy of the modules: Blockly and the registry keep definitions
    // and messages in module state, so the imports below have to be dynamic and come after this
    // reset, or they would reach the previous run's copy.
    vi.resetModules();
    const Fresh = (await import('blockly/core')) as typeof Blockly;
    const { install_message_catalogue, reset } = await import('../../../msg/install');
    reset();
    await install_message_catalogue(Fresh.Msg as Record<string, unknown>, language);
    const { install_editor_core_patches } = await import('../../../src/editor/framework');
    install_editor_core_patches();
    const { install_changed_blocks } = await import('../../../src/blocks/editor_blocks');
    install_changed_blocks();
    const registry = await import('../../../src/runtime/block_registry');
    const families = [await import('../../../src/blocks/basic'), await import('../../../src/blocks/audio'), await import('../../../src/blocks/stage_2d')];
    // The family definitions enter the block table only if this flag is set when the providers
    // register, so it has to come first; without it newBlock would throw for those types.
    vi.stubGlobal('zabrik_is_ide', true);
    for (const family of families) registry.register_provider(family.provider, Fresh as never);
    const { override_editor_styles } = await import('../../../src/blocks/overrides');
    override_editor_styles(Fresh);
    const workspace = new Fresh.Workspace();
    const types = families.flatMap((family) => Object.keys(family.provider.config(Fresh as never)));
    // The five names at the end are built whether or not a family's config lists them. The second
    // argument of expect names the type that failed.
    for (const type of [...types, 'self_broadcast', 'self_listen', 'set_scene_by_index', 'play_record', 'play_default_audio']) {
      expect(() => workspace.newBlock(type), type).not.toThrow();
    }
    const text_of = (xml: string): string[] => {
      const b = Fresh.Xml.domToBlock(Fresh.utils.xml.textToDom(xml), workspace);
      // Blank texts are dropped and the rest becomes one flat list; extra texts do no harm, since
      // each expected word is only looked up in it.
      return b.inputList.flatMap((input) => input.fieldRow.map((field) => field.getText())).filter((t) => t.trim() !== '');
    };
    const labels = [
      ...text_of('<block type="lists_create_with"><mutation items="1"></mutation></block>'),
      ...text_of('<block type="controls_if"><mutation elseif="1" else="1"></mutation></block>'),
      ...text_of('<block type="text_join"><mutation items="1"></mutation></block>'),
    ];
    for (const word of words) expect(labels).toContain(word);
    const { actor_toolbox_config, block_background_color } = await import('../../../src/blocks/toolbox');
    const names = actor_toolbox_config(Fresh).map((c) => c.category_name);
    expect(names).toEqual(categories);
    // The colour table is looked up by the translated category name, so 事件 has to give the same
    // #FFFAC7 as Events.
    expect(names.map((name) => block_background_color[name])).toEqual(['#FFFAC7', '#B5EAFE', '#FFC1FC', '#B3EBB0', '#E9CCFF', '#FFC9C9']);
    workspace.dispose();
    vi.unstubAllGlobals();
  });
});

describe('on a page without the editor flag', () => {
  it('no definition enters the block table, while the run-time functions register', async () => {
    vi.resetModules();
    // Clears a flag left behind if an earlier test failed before its own clean-up.
    vi.unstubAllGlobals();
    const Fresh = (await import('blockly/core')) as typeof Blockly;
    const { install_message_catalogue, reset } = await import('../../../msg/install');
    reset();
    await install_message_catalogue(Fresh.Msg as Record<string, unknown>, 'en');
    const registry = await import('../../../src/runtime/block_registry');
    const { domain_functions } = await import('../../../src/runtime/block_interpreter');
    const families = [await import('../../../src/blocks/basic'), await import('../../../src/blocks/audio'), await import('../../../src/blocks/stage_2d')];
    // Starting from an empty block table, a definition that gets registered shows up as a key,
    // while the functions go to domain_functions of the same fresh module copy.
    const framework = { Blocks: {} as Record<string, unknown>, Msg: Fresh.Msg };
    for (const family of families) registry.register_provider(family.provider, framework as never);
    expect(['wait', 'self_x_forward', 'play_record'].map((type) => [type, type in framework.Blocks, typeof domain_functions[type]])).toEqual([
      ['wait', false, 'function'],
      ['self_x_forward', false, 'function'],
      ['play_record', false, 'function'],
    ]);
  });
});
