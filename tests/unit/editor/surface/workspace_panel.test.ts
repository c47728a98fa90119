// @vitest-environment jsdom
// One workspace per entity on the one surface: switching keeps each actor's blocks, scroll and undo.
import * as Blockly from 'blockly/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editor_host, flush_events, quiet_console, say, two_actor_project } from './surface_setup';
import * as bridge from '../../../../src/editor/editor_bridge';
import { WorkspacePanel } from '../../../../src/editor/workspace_panel';
import type { GameProject } from '../../../../src/project/game_project';
import { store_manager } from '../../../../src/project/store_manager';
import { compile_from_workspace_xml } from '../../../../src/runtime/compiler';
import { ports } from '../../../../src/runtime/runtime_ports';

/**
 * The panel of the running test, kept here so that afterEach can dispose of it even when the test
 * fails halfway.
 */
let panel: WorkspacePanel | undefined;

/**
 * Builds the page first, then the panel, then a record for each entity in project order: S, A, B.
 * Nothing is shown afterwards; a test has to select an actor before it looks for blocks on the
 * surface.
 */
function make_panel(project: GameProject): WorkspacePanel {
  editor_host();
  panel = new WorkspacePanel(project, { inject_options: { sounds: false } });
  project.for_each_entity((entity) => panel!.add_workspace(entity, undefined));
  return panel;
}

/**
 * Asks the bridge on each call, so the tests keep no reference of their own to the surface that
 * the actors share.
 */
function surface(): Blockly.WorkspaceSvg {
  return bridge.get_main_workspace()!;
}

afterEach(() => {
  // The panel is disposed of before the surface it works on. Recording is turned on last because
  // the switch is global and would otherwise carry over into the next test.
  panel?.dispose();
  panel = undefined;
  bridge.dispose_workspace();
  vi.restoreAllMocks();
  Blockly.Events.setRecordUndo(true);
});

describe('switching between two actors', () => {
  it('brings back each actor\'s blocks and undo history, and the switches add no undo step', async () => {
    const project = two_actor_project(say('a1', 'hi', 10, 20), say('b1', 'yo', 30, 40));
    const p = make_panel(project);
    p.select_workspace_by_id('A');
    // Events reach the surface from a timer, so an empty history proves something only after the
    // queue has been delivered.
    await flush_events();
    expect(surface().getUndoStack()).toHaveLength(0);
    // The block goes from x 10 to x 60. The 60 has to be there after the way through B and back,
    // and one undo has to return it to 10.
    surface().getBlockById('a1')!.moveBy(50, 0);
    await flush_events();
    expect(surface().getUndoStack().length).toBeGreaterThan(0);
    // The number of steps is remembered instead of fixed, because the test is about getting the
    // same history back and not about how many events one move makes.
    const a_steps = surface().getUndoStack().length;

    p.select_workspace_by_id('B');
    await flush_events();
    expect(surface().getBlockById('b1')).not.toBeNull();
    expect(surface().getBlockById('a1')).toBeNull();
    expect(surface().getUndoStack()).toHaveLength(0);

    p.select_workspace_by_id('A');
    await flush_events();
    expect(surface().getBlockById('a1')!.getRelativeToSurfaceXY().x).toBe(60);
    expect(surface().getUndoStack()).toHaveLength(a_steps);
    bridge.undo();
    await flush_events();
    expect(surface().getBlockById('a1')!.getRelativeToSurfaceXY().x).toBe(10);
    // The project still says 60 although the undo has put the block back at 10: the text was
    // stored by switching, and the undo by itself writes nothing to the project.
    expect(project.get_entity_data('A')!.blocksXML).toContain('x="60"');
  });

  it('keeps an edit made in the same task as the switch in the history of the actor it was made on', async () => {
    const project = two_actor_project(say('a1', 'hi'), say('b1', 'yo'));
    const p = make_panel(project);
    p.select_workspace_by_id('A');
    await flush_events();
    // Nothing is flushed between this move and the switch, so its event is still queued when B is
    // loaded. It has to end up in A's history: B's stays empty and A's has a step on return.
    surface().getBlockById('a1')!.moveBy(5, 5);
    p.select_workspace_by_id('B');
    await flush_events();
    expect(surface().getUndoStack()).toHaveLength(0);
    p.select_workspace_by_id('A');
    await flush_events();
    expect(surface().getUndoStack().length).toBeGreaterThan(0);
  });

  it('publishes the undo states of the actor shown', async () => {
    const project = two_actor_project(say('a1', 'hi'), say('b1', 'yo'));
    const p = make_panel(project);
    p.select_workspace_by_id('A');
    surface().getBlockById('a1')!.moveBy(5, 5);
    await flush_events();
    p.select_workspace_by_id('B');
    // Read straight after the selection without a flush, so the undo states must be published
    // within the call that switches.
    expect(store_manager.get_state().undo_states).toEqual({ can_undo: false, can_redo: false });
    p.select_workspace_by_id('A');
    expect(store_manager.get_state().undo_states).toEqual({ can_undo: true, can_redo: false });
  });

  it('adds no undo step when the blocks it loads are moved into view', async () => {
    // b1 is stored at negative coordinates so that loading it is followed by a move into view, the
    // event that must stay out of the history.
    const project = two_actor_project(say('a1', 'hi', 0, 0), say('b1', 'yo', -40, -40));
    const p = make_panel(project);
    p.select_workspace_by_id('A');
    await flush_events();
    p.select_workspace_by_id('B');
    await flush_events();
    // The second flush delivers events that were queued only while the first batch was being
    // handled.
    await flush_events();
    expect(surface().getUndoStack()).toEqual([]);
  });

  it('shows the actor the store selects, and leaves the editor alone for a scene or an unknown id', () => {
    quiet_console();
    const project = two_actor_project(say('a1', 'hi'), say('b1', 'yo'));
    make_panel(project);
    store_manager.dispatch_select_entity('B');
    expect(surface().getBlockById('b1')).not.toBeNull();
    // Neither the scene nor the unknown id may replace what is shown, so B's block is looked for
    // after both.
    store_manager.dispatch_select_entity('S');
    expect(surface().getBlockById('b1')).not.toBeNull();
    store_manager.dispatch_select_entity('nobody');
    expect(surface().getBlockById('b1')).not.toBeNull();
    expect(console.warn).toHaveBeenCalled();
  });
});

describe('saving and compiling', () => {
  // A hat with one say block below it. The lower block's id is the hat's id with an s added, so
  // hat('h1') contains h1 and h1s.
  const hat = (id: string) => `<block type="t_start" id="${id}" x="0" y="0"><next><block type="t_say" id="${id}s"><field name="TEXT">go</field></block></next></block>`;

  it('compiles only when the shown blocks differ from the record', () => {
    const project = two_actor_project(say('a1', 'hi', 10, 20));
    const p = make_panel(project);
    p.select_workspace_by_id('A');
    const spy = vi.spyOn(project, 'set_workspace_xml');
    // Right after loading, the shown blocks equal the record: the result is undefined and the
    // project is not written either.
    expect(p.save_blocks()).toBeUndefined();
    expect(spy).not.toHaveBeenCalled();
    surface().getBlockById('a1')!.setFieldValue('yo', 'TEXT');
    expect(p.save_blocks()?.entity_id).toBe('A');
    // Saving brings the record up to date as well. compile, in the next test, stores into the
    // project and leaves the record alone.
    expect(p.current_workspace_data!.get_workspace_xml()).toContain('>yo<');
  });

  it('compiles a given root alone and stores the shown text in the project, not in the record', () => {
    // The program has two roots, the h1 stack and the loose block lone. Naming lone compiles just
    // that block, although no hat stands above it.
    const project = two_actor_project(hat('h1') + say('lone', 'x', 0, 200));
    const p = make_panel(project);
    p.select_workspace_by_id('A');
    surface().getBlockById('lone')!.setFieldValue('changed', 'TEXT');
    const { current_entity, all_entities } = p.compile({ lone: true });
    expect(Object.keys(current_entity!.compiled_block_map)).toEqual(['lone']);
    expect(all_entities.map((entity) => entity.entity_id)).toEqual(['S', 'A', 'B']);
    expect(project.get_entity_data('A')!.blocksXML).toContain('changed');
    expect(p.current_workspace_data!.get_workspace_xml()).not.toContain('changed');
    // The roots may be given as an object with true for each id or as a Set of ids; both forms
    // choose in the same way.
    expect(Object.keys(p.compile(new Set(['h1'])).current_entity!.compiled_block_map)).toEqual(['h1']);
  });

  it('compiles the shown blocks from the tree it writes, never a parse of that text, and stores the text byte for byte', () => {
    const project = two_actor_project(hat('h1'), say('b1', 'yo'));
    const p = make_panel(project);
    p.select_workspace_by_id('A');
    // A first compile before the spy is set keeps earlier parsing, such as that of B's stored
    // text, out of the count. The second one then has to manage without a parse.
    p.compile({ h1: true });
    // The text mixes characters that must be escaped in XML with ones that may stand as they are:
    // the stored form escapes the ampersand and both angle brackets, but keeps the quotes, the
    // line break and the tab.
    surface().getBlockById('h1s')!.setFieldValue('a & b < c > "d"\n\te', 'TEXT');
    const parse = vi.spyOn(ports.xml, 'parse');
    const { current_entity } = p.compile({ h1: true });
    expect(parse).not.toHaveBeenCalled();
    const stored = project.get_entity_data('A')!.blocksXML!;
    expect(stored).toBe(
      '<block type="t_start" id="h1" x="0" y="0"><next><block type="t_say" id="h1s"><field name="TEXT">a &amp; b &lt; c &gt; "d"\n\te</field></block></next></block>',
    );
    parse.mockRestore();
    // Compiling the stored text from scratch must give the same map, which shows that the tree and
    // the text describe the same program.
    expect(current_entity!.compiled_block_map).toEqual(compile_from_workspace_xml(stored, { h1: true }).compiled_block_map);
  });

  it('compiles the work as stored when no actor is shown', () => {
    // Not shown, so the type needs no editor definition; the compiler knows it as a hat.
    const project = two_actor_project('<block type="start_on_click" id="h1" x="0" y="0"></block>');
    const p = make_panel(project);
    expect(p.save_blocks()).toBeUndefined();
    const result = p.compile();
    expect(result.current_entity).toBeUndefined();
    // With no actor selected there is no current entity, yet A still appears among all entities,
    // compiled from its stored text.
    expect(Object.keys(result.all_entities.find((entity) => entity.entity_id === 'A')!.compiled_block_map)).toEqual(['h1']);
  });

  it('after the shown actor is removed, loads the next one in full and saves nothing into the removed one', () => {
    const project = two_actor_project(say('a1', 'hi'), say('b1', 'yo'));
    const p = make_panel(project);
    p.select_workspace_by_id('A');
    // The record is held here because the panel gives it up on removal; the test needs it
    // afterwards to see that the edit was not written into it.
    const removed = p.current_workspace_data!;
    surface().getBlockById('a1')!.setFieldValue('edited', 'TEXT');
    p.remove_workspace_by_id('A');
    p.select_workspace_by_id('B');
    expect(removed.get_workspace_xml()).toBe(say('a1', 'hi'));
    expect(surface().getBlockById('a1')).toBeNull();
    expect(surface().getBlockById('b1')).not.toBeNull();
  });
});

describe('a block program that cannot be read', () => {
  // The first text breaks off inside its opening tag. The second is well-formed XML but gives one
  // block two next elements, so it fails only when its structure is read. Both must have the same
  // outcome.
  it.each([
    ['a text that does not parse', '<block type="t_say" id="z"'],
    ['a second next', '<block type="t_start" id="a" x="0" y="0"><next><block type="t_say" id="b"></block></next><next><block type="t_say" id="c"></block></next></block>'],
  ])('(%s) leaves recording on, shows none of it and never overwrites a stored text', async (_case, broken) => {
    quiet_console();
    const project = two_actor_project(say('a1', 'hi'), broken);
    const p = make_panel(project);
    p.select_workspace_by_id('A');
    p.select_workspace_by_id('B');
    // The switch is global, so a failed load that left it off would stop the recording of edits
    // for the actors shown later.
    expect(Blockly.Events.getRecordUndo()).toBe(true);
    expect(p.current_workspace_data!.get_entity_id()).toBe('B');
    expect(surface().getAllBlocks(false)).toEqual([]);
    expect(console.error).toHaveBeenCalled();
    // A new block makes the surface differ from the unreadable record. Saving, compiling and
    // switching away now each have something they could write, and B's text must survive all three
    // in the project and in the record.
    surface().newBlock('t_say').initSvg();
    p.save_blocks();
    p.compile();
    p.select_workspace_by_id('A');
    expect(project.get_entity_data('B')!.blocksXML).toBe(broken);
    expect(p.workspaces.get('B')!.get_workspace_xml()).toBe(broken);
    expect(project.get_entity_data('A')!.blocksXML).toBe(say('a1', 'hi'));
    expect(surface().getBlockById('a1')).not.toBeNull();
    // Lets the queued events arrive while the surface still exists; afterEach disposes of it next.
    await flush_events();
  });
});

describe('records', () => {
  it('keeps the first record of an entity added twice', () => {
    const project = two_actor_project(say('a1', 'hi'));
    const p = make_panel(project);
    const first = p.workspaces.get('A');
    expect(p.add_workspace({ id: 'A', blocksXML: 'other' }, undefined)).toBeUndefined();
    expect(p.workspaces.get('A')).toBe(first);
    expect(first!.get_workspace_xml()).toBe(say('a1', 'hi'));
  });

  it.each([
    ['B', 'Entity name already exist!'],
    ['', 'Must be given a name'],
  ])('refuses to rename onto %j', (name, message) => {
    const p = make_panel(two_actor_project());
    expect(() => p.rename_entity('A', name)).toThrow(message);
    // A refused rename must change nothing: the same three records remain, under the same keys and
    // in the same order.
    expect([...p.workspaces.keys()]).toEqual(['S', 'A', 'B']);
  });

  it('moves a record on rename and rewrites ids even for an entity without a record', () => {
    quiet_console();
    // The field sprite2 names T, which is no entity of this project and has no record. Renaming T
    // to Tee still has to rewrite the reference inside the program of Ann, the former A.
    const bump = '<block type="bump" id="k" x="0" y="0"><field name="sprite2">T</field></block>';
    const project = two_actor_project(bump);
    const p = make_panel(project);
    p.rename_entity('A', 'Ann');
    expect(p.workspaces.get('Ann')!.get_entity_id()).toBe('Ann');
    p.rename_entity('T', 'Tee');
    expect(p.workspaces.get('Ann')!.get_workspace_xml()).toContain('>Tee<');
    expect(console.warn).toHaveBeenCalled();
  });

  it('clears every record and the surface', () => {
    const p = make_panel(two_actor_project(say('a1', 'hi')));
    p.select_workspace_by_id('A');
    p.clear();
    expect(p.workspaces.size).toBe(0);
    expect(p.current_workspace_data).toBeUndefined();
    expect(surface().getAllBlocks(false)).toEqual([]);
  });
});
