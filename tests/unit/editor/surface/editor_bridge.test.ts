// @vitest-environment jsdom
// The editor bridge on a drawn editor: tap-to-run marks, undo states, scenes for the dropdowns,
// recorded-sound entries, renames inside block XML and the ids of new blocks.
import * as Blockly from 'blockly/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editor_host, flush_events, quiet_console, say, two_actor_project } from './surface_setup';
import * as bridge from '../../../../src/editor/editor_bridge';
import { RUNNING_CLASS } from '../../../../src/editor/editor_bridge/run_mark';
import { rename_in_workspace_xml } from '../../../../src/editor/editor_bridge/rename';
import { RENDERER_NAME } from '../../../../src/editor/surface';
import { wrap_workspace_xml } from '../../../../src/editor/framework';
import { store_manager } from '../../../../src/project/store_manager';
import { set_runtime_ports } from '../../../../src/runtime/runtime_ports';
import type { GameProject } from '../../../../src/project/game_project';
import { actor, scene } from '../../project/helpers';

/**
 * Sets up the project first, then the surface, then the blocks. Recording is off during the load
 * so that loading does not become an undo step. It can be switched on again at once, although
 * events are delivered later, because each event notes the recording state when it is created.
 */
function editor(project: GameProject = two_actor_project(), text = '', toolbox?: Element): Blockly.WorkspaceSvg {
  bridge.init(project);
  const workspace = bridge.inject_workspace(editor_host(), { sounds: false, renderer: RENDERER_NAME, toolbox });
  Blockly.Events.setRecordUndo(false);
  bridge.dom_to_workspace(wrap_workspace_xml(text));
  Blockly.Events.setRecordUndo(true);
  return workspace;
}

/** A stack of `count` statement blocks s0, s1, ... each below the one before. */
function stack(count: number): string {
  let text = '';
  // Built from the bottom up, as each block's text wraps the text of those below it: stack(2)
  // first writes s1, then s0 with s1 inside its next element. Only s0, the top block, gets
  // coordinates.
  for (let i = count - 1; i >= 0; i--) {
    const next = text ? `<next>${text}</next>` : '';
    text = `<block type="t_say" id="s${i}"${i === 0 ? ' x="0" y="0"' : ''}><field name="TEXT">${i}</field>${next}</block>`;
  }
  return text;
}

function marked(workspace: Blockly.WorkspaceSvg): string[] {
  // Asking for the blocks ordered by position gives the ids from top to bottom, so they can be
  // compared with a plain list.
  return workspace.getAllBlocks(true).filter((b) => b.getSvgRoot().classList.contains(RUNNING_CLASS)).map((b) => b.id);
}

// Recording is switched on again here because it is a global setting, and a test that failed
// halfway through editor() would leave it off for the next one.
afterEach(() => {
  bridge.dispose_workspace();
  vi.restoreAllMocks();
  Blockly.Events.setRecordUndo(true);
});

describe('the tap-to-run mark', () => {
  it('marks a tapped stack down to ten links below its top, and a second tap takes the mark off', () => {
    const workspace = editor(undefined, stack(15));
    expect(bridge.block_click('A', 's7')).toBe(true);
    // The mark starts at the top of the stack, not at the tapped block: s0 plus ten links gives s0
    // to s10, eleven blocks, and s11 to s14 stay unmarked.
    expect(marked(workspace)).toEqual(Array.from({ length: 11 }, (_, i) => `s${i}`));
    // This tap is on s0 and the first was on s7. It still counts as the second tap, because the
    // mark belongs to the stack and not to the block tapped.
    expect(bridge.block_click('A', 's0')).toBe(false);
    expect(marked(workspace)).toEqual([]);
  });

  it('moves the mark from one stack to another', () => {
    const workspace = editor(undefined, say('a', '1', 0, 0) + say('b', '2', 0, 200));
    expect(bridge.block_click('A', 'a')).toBe(true);
    // Answers true again because b is the top of another stack, so this tap starts a mark and does
    // not end one. The mark on a has to go at the same time.
    expect(bridge.block_click('A', 'b')).toBe(true);
    expect(marked(workspace)).toEqual(['b']);
    bridge.stop_running_block();
    expect(marked(workspace)).toEqual([]);
  });

  it('answers false or nothing for a block that is not shown', () => {
    const workspace = editor(undefined, say('a', '1'));
    // An id without a block is an ordinary case for these calls: they answer false or undefined,
    // or do nothing, and do not throw.
    expect(bridge.block_click('A', 'gone')).toBe(false);
    expect(bridge.get_root_block('', 'gone')).toBeUndefined();
    expect(() => bridge.highlightBlock('', 'gone')).not.toThrow();
    expect(marked(workspace)).toEqual([]);
  });

  it('finds the top block of a stack', () => {
    editor(undefined, stack(3));
    expect(bridge.get_root_block('', 's2')?.id).toBe('s0');
  });
});

describe('undo', () => {
  // The second row leaves the undo list empty, and the first passes no redo list at all, which has
  // to count as an empty one.
  it.each([
    [3, undefined, { can_undo: true, can_redo: false }],
    [0, 2, { can_undo: false, can_redo: true }],
  ])('installing %i undo and %s redo steps publishes %j', (undos, redos, states) => {
    editor();
    // Plain events serve as steps because the published states depend only on whether each list
    // holds something.
    const step = () => new Blockly.Events.UiBase();
    bridge.set_undo_stack(Array.from({ length: undos }, step), redos === undefined ? undefined : Array.from({ length: redos }, step));
    expect(store_manager.get_state().undo_states).toEqual(states);
  });

  it('records into and replays from the very lists it was given', async () => {
    const workspace = editor(undefined, say('a', '1'));
    // The test keeps its own references to both arrays. They can fill up only if the bridge works
    // on these arrays and not on copies.
    const undo_list: Blockly.Events.Abstract[] = [];
    const redo_list: Blockly.Events.Abstract[] = [];
    bridge.set_undo_stack(undo_list, redo_list);
    workspace.getBlockById('a')!.moveBy(10, 0);
    // Change events are delivered asynchronously, so the move reaches the undo list only after
    // this wait.
    await flush_events();
    expect(undo_list.length).toBeGreaterThan(0);
    bridge.undo();
    expect(redo_list.length).toBeGreaterThan(0);
    // The move was the single step, so undoing it empties the undo list and leaves one thing to
    // redo.
    expect(bridge.get_undo_states()).toEqual({ can_undo: false, can_redo: true });
  });
});

describe('workspace text', () => {
  it('is empty for an empty surface', () => {
    editor();
    // An empty string, not an empty wrapping element, so callers can test the text itself for
    // content.
    expect(bridge.workspace_to_xml()).toBe('');
  });

  it('gives new blocks ids of 20 letters and digits', () => {
    const workspace = editor();
    // The framework's usual ids also draw on punctuation. Thirty samples make it very unlikely
    // that such ids would pass the pattern by chance.
    const ids = Array.from({ length: 30 }, () => workspace.newBlock('t_say').id);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});

describe('scenes and actors for the dropdowns', () => {
  // Actor C is put into S2 so that a list of the actors in S can be seen to leave somebody out.
  function three_scenes(): GameProject {
    const project = two_actor_project();
    project.add_scene(scene('S2'));
    project.add_scene(scene('S3'));
    project.add_actor(actor('C', 'S2'));
    return project;
  }

  it('lists "?" and every scene but the current one', () => {
    editor(three_scenes());
    store_manager.dispatch_select_entity('S2');
    // Each entry is a pair of shown text and value. S2 has just been selected, so it is the scene
    // left out.
    expect(bridge.get_scenes()).toEqual([['?', '?'], ['S', 'S'], ['S3', 'S3']]);
  });

  it('lists the actors of the scene selected in the scenes panel, and none without one', () => {
    let selected: string | undefined = 'S';
    // The port is a function that reads the variable on each call, so changing selected below is
    // enough to change the answer without setting the ports again.
    set_runtime_ports({ selected_scene: { selected_scene_id: () => selected } });
    editor(three_scenes());
    expect(bridge.get_actors_in_current_scene()).toEqual(['A', 'B']);
    selected = undefined;
    expect(bridge.get_actors_in_current_scene()).toEqual([]);
  });
});

describe('recorded sounds', () => {
  // The two forms differ in namespace and in how the element is closed, and both have to be read.
  // The different src numbers make the order visible.
  const bare = '<block type="play_record" gap="10" src="1"/>';
  const reloaded = '<block xmlns="http://www.w3.org/1999/xhtml" type="play_record" gap="10" src="2"></block>';

  it('reads both stored forms and a save, load and save keeps one entry per recording in order', () => {
    const project = two_actor_project();
    editor(project);
    bridge.add_audio([bare, reloaded]);
    bridge.update_audio_list();
    // Copied before the second round, so that a later change to the project's list could not alter
    // the value it is compared with.
    const saved = [...project.get_audio_list()];
    // Without emptying the workspace's entries first, loading the saved ones would add to those
    // already there.
    bridge.reset_audio();
    bridge.add_audio(saved);
    bridge.update_audio_list();
    expect(project.get_audio_list()).toEqual(saved);
    expect(bridge.get_main_workspace()!.getAudios().map((e) => e.getAttribute('src'))).toEqual(['1', '2']);
  });

  it.each([
    ['not XML', '<block type="play_record" src="1"'],
    ['another block', '<block type="play_default_audio" src="1"/>'],
    ['a path for a number', '<block type="play_record" src="../other/1"/>'],
    ['no number', '<block type="play_record"/>'],
  ])('skips an entry that is %s, with a warning', (_case, entry) => {
    quiet_console();
    editor();
    bridge.add_audio([entry, bare]);
    // The bad entry comes first and bare second, so one result shows that skipping does not stop
    // the reading. The single warning shows that the good entry causes none.
    expect(bridge.get_main_workspace()!.getAudios()).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });
});

describe('renaming an entity inside block XML', () => {
  // Only sprite2 takes the given name. The fixed me in sprite1 shows that other values in a
  // rewritten block stay as they are.
  const bump = (id: string, target: string) =>
    `<block type="bump" id="${id}" x="0" y="0"><field name="sprite1">me</field><field name="sprite2">${target}</field></block>`;

  // The t_lone rows are a pair: its field is rewritten when the block hangs below a clone block
  // and left alone when it stands by itself. The last row shows that a name has to match as a
  // whole, so renaming A does not touch AB.
  it.each([
    ['a listed field', bump('k', 'A'), bump('k', 'Zed')],
    ['a field of a nested block under a listed one', '<block type="clone" id="c"><next><block type="t_lone" id="l"><field name="sprite">A</field></block></next></block>', '<block type="clone" id="c"><next><block type="t_lone" id="l"><field name="sprite">Zed</field></block></next></block>'],
    ['an unlisted block standing alone', '<block type="t_lone" id="l"><field name="sprite">A</field></block>', '<block type="t_lone" id="l"><field name="sprite">A</field></block>'],
    ['a shadow of a listed type', '<shadow type="bump" id="s"><field name="sprite2">A</field></shadow>', '<shadow type="bump" id="s"><field name="sprite2">A</field></shadow>'],
    ['a field naming another entity', bump('k', 'AB'), bump('k', 'AB')],
  ])('rewrites %s as the rule says', (_case, before, after) => {
    expect(rename_in_workspace_xml(before, 'A', 'Zed')).toBe(after);
  });

  it('rewrites ids holding an ampersand or a less-than sign', () => {
    // Names are passed in plain form while the text holds them escaped: a&b<c has to match the
    // escaped field, and the new name x&y has to be escaped again when written.
    expect(rename_in_workspace_xml(bump('k', 'a&amp;b&lt;c'), 'a&b<c', 'x&y')).toBe(bump('k', 'x&amp;y'));
  });

  it('keeps a text with nothing to rewrite byte for byte, even when not in the writer\'s form', () => {
    // The double space and the self-closed field would not survive parsing and writing, so an
    // equal result means that the given text itself came back.
    const text = '<block  type="t_say" id="a"><field name="TEXT"/></block>';
    expect(rename_in_workspace_xml(text, 'A', 'Zed')).toBe(text);
  });

  it('rewrites the project, every record and the shown blocks, adding no undo step, and keeps a text it cannot read', async () => {
    quiet_console();
    // Loading into a real workspace needs a definition for the type, unlike the cases above, which
    // work on text alone.
    Blockly.defineBlocksWithJsonArray([
      { type: 'bump', message0: '%1 %2', args0: [{ type: 'field_input', name: 'sprite1' }, { type: 'field_input', name: 'sprite2' }], previousStatement: null, nextStatement: null },
    ]);
    const broken = '<block type="bump"';
    // The first text goes to actor A and the unreadable one to actor B, so a failure on one entity
    // can be seen not to stop the rename for the others.
    const project = two_actor_project(bump('k', 'B'), broken);
    const workspace = editor(project, bump('k', 'B'));
    // Events still pending from the load are delivered before the undo steps are counted, so they
    // cannot be mistaken for an effect of the rename.
    await flush_events();
    const before = workspace.getUndoStack().length;
    // Has just the text and its two accessors, which is all the rename needs from a record.
    const record = { text: bump('r', 'B'), get_workspace_xml() { return this.text; }, set_workspace_xml(t: string) { this.text = t; } };
    bridge.rename_entity('B', 'Bo', project, [record]);
    // A step added by the rename would arrive asynchronously, so the count below means something
    // only after this wait.
    await flush_events();
    expect(project.get_entity_data('A')!.blocksXML).toBe(bump('k', 'Bo'));
    expect(project.get_entity_data('B')!.blocksXML).toBe(broken);
    expect(record.text).toBe(bump('r', 'Bo'));
    expect(workspace.getBlockById('k')!.getFieldValue('sprite2')).toBe('Bo');
    expect(workspace.getUndoStack()).toHaveLength(before);
    // Recording has to be on after the rename, or the user's next edits could not be undone.
    expect(Blockly.Events.getRecordUndo()).toBe(true);
    expect(console.warn).toHaveBeenCalled();
  });
});

describe('variables', () => {
  it('lists marked ids global before local, each once, or "?" alone', () => {
    editor();
    // Starts from an empty list, so that the entries expected below come from this test alone.
    bridge.clear_variables_dropdown();
    expect(bridge.get_variables()).toEqual([['?', '?']]);
    bridge.add_variable('score', 'any', false);
    bridge.add_variable('lives', 'any', true);
    bridge.add_variable('items', 'list', true);
    // The local score was added first and is still listed last, so the order comes from the scope
    // and not from the order of adding.
    expect(bridge.get_variables()).toEqual([['lives', 'lives'], ['items', 'items'], ['score', 'score']]);
    expect(bridge.get_variables('list')).toEqual([['items', 'items']]);
    expect(bridge.get_variables('any', false)).toEqual([['score', 'score']]);
    bridge.remove_variable('lives', 'any', true);
    expect(bridge.get_variables('any', true)).toEqual([['?', '?']]);
    // These names also exist on Object.prototype. In a store keyed on a plain object they could be
    // lost or seem to be present already, so they have to behave like other ids.
    bridge.add_variable('__proto__', 'any', true);
    bridge.add_variable('constructor', 'list', false);
    expect(bridge.get_variables('any', true)).toEqual([['__proto__', '__proto__']]);
    expect(bridge.get_variables('list', false)).toEqual([['constructor', 'constructor']]);
  });
});

describe('the palette definition', () => {
  const palette = (name: string) =>
    new DOMParser().parseFromString(`<xml><category name="${name}"><block type="t_say"></block></category></xml>`, 'text/xml').documentElement;

  it('rebuilds the rows for a new definition and, for the one shown, only closes the palette', () => {
    const workspace = editor(undefined, '', palette('first'));
    bridge.update_toolbox(palette('one'));
    const list = workspace.getToolbox() as Blockly.Toolbox;
    const row = list.getToolboxItems()[0]!;
    list.setSelectedItem(row);
    expect(list.getFlyout()!.isVisible()).toBe(true);
    // A new element with the same content as the one shown, so the definitions have to be compared
    // by what they hold and not by identity.
    bridge.update_toolbox(palette('one'));
    // The same row object, not just an equal one, proves that the rows were not rebuilt; a rebuild
    // would have made new items.
    expect(list.getToolboxItems()[0]).toBe(row);
    expect(list.getSelectedItem()).toBeNull();
    expect(list.getFlyout()!.isVisible()).toBe(false);
    bridge.update_toolbox(palette('two'));
    expect((list.getToolboxItems()[0] as Blockly.ToolboxCategory).getName()).toBe('two');
  });
});

describe('sizing the editor to the page', () => {
  // jsdom computes no layout and reports 0 for these sizes, so they are set on the element itself.
  function sized(element: HTMLElement, width: number, height: number): void {
    Object.defineProperty(element, 'offsetWidth', { configurable: true, value: width });
    Object.defineProperty(element, 'offsetHeight', { configurable: true, value: height });
  }

  it('fills the width beside the left column and the height above the properties strip, not the list\'s strip', () => {
    document.body.innerHTML = '';
    const template = document.createElement('template');
    template.id = 'template-btn-toolbox-bottom';
    template.innerHTML = '<div class="properties-panel"><div class="btn-editor undo"></div></div>';
    // The page has its own properties strip in the right column, and the template gives the
    // category list another of the same class. The resize has to pick the first.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="content-left" style="margin-right:4px"></div><div id="content-right"><div id="workspace" class="editor-workspace"></div><div class="properties-panel" style="margin-top:2px"></div></div>',
    );
    document.body.append(template);
    bridge.init(two_actor_project());
    bridge.inject_workspace('#workspace', {
      sounds: false,
      renderer: RENDERER_NAME,
      toolbox: new DOMParser().parseFromString('<xml><category name="a"></category></xml>', 'text/xml').documentElement,
    });
    sized(document.getElementById('content-left')!, 200, 700);
    sized(document.getElementById('content-right')!, 800, 700);
    sized(document.querySelector('#content-right > .properties-panel')!, 800, 60);
    // Given a very different height on purpose: if this strip were subtracted, 700 - 500 would
    // leave about 200 and not 638.
    sized(document.querySelector('.blocklyToolbox .properties-panel')!, 60, 500);
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 1024 });
    bridge.resize();
    const host = document.getElementById('workspace')!;
    // The height is 700 - 60 - 2 = 638, the right column less the strip and its top margin. The
    // width beside the left column is 1024 - 200 - 4 = 820; the host is set 3 less than that,
    // while the svg gets the full 820.
    expect([host.style.width, host.style.height]).toEqual(['817px', '638px']);
    const svg = host.querySelector<SVGElement>('svg.blocklySvg')!;
    expect([svg.style.width, svg.style.height]).toEqual(['820px', '638px']);
    expect(host.getAttribute('dir')).toBe('LTR');
  });
});

describe('block message texts', () => {
  // The framework's own tokenizer splits block messages; the catalogue is the framework's message table.
  it.each([
    ['a%1b', ['a', 1, 'b']],
    ['%12%3', [12, 3]],
    ['100%%', ['100%']],
    ['%x', ['%x']],
    ['%{open', ['%{open']],
    ['%{nokey}', ['%{nokey}']],
    ['say %{bky_hello}', ['say hi ', 1]],
    ['%{BKY_hello}', ['hi ', 1]],
    ['%{bky_HELLO}', ['hi ', 1]],
    ['%{BKY_}', ['%{BKY_}']],
  ])('tokenizes %j as %j', (message, tokens) => {
    // The table key is in upper case, while the messages refer to it in either case. The entry
    // holds a placeholder of its own, so a reference has to be split again after it is replaced:
    // say %{bky_hello} gives the text say hi and then the number 1.
    Blockly.Msg['HELLO'] = 'hi %1';
    // Text pieces that touch are joined into one token, and digits are read as far as they go, so
    // %12 is input 12 and not input 1 followed by a 2. References that cannot be resolved stay as
    // written.
    expect(Blockly.utils.parsing.tokenizeInterpolation(message)).toEqual(tokens);
  });

  // Here a placeholder such as %1 stays in the text, whether it stood in the message or came in
  // with the entry; only references are replaced.
  it.each([
    ['%1 of %{bky_hello}', 'hi', '%1 of hi'],
    ['%{bky_hello}', 'hi %1', 'hi %1'],
  ])('resolves references in %j', (message, entry, text) => {
    Blockly.Msg['HELLO'] = entry;
    expect(Blockly.utils.parsing.replaceMessageReferences(message)).toBe(text);
    // A value that is not a string is handed back unchanged; the cast is there to get the number
    // past the type check.
    expect(Blockly.utils.parsing.replaceMessageReferences(5 as unknown as string)).toBe(5);
  });
});
