// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the shell modules get the fakes when they load.
// Importing fake_links in a test yields the same module instance, which is why its notices array
// shows what the shell reported.
vi.mock('../../../src/shell/links', () => import('./fake_links'));

import type { HasVersion } from '../../../src/project/game_types';
import { is_error } from '../../../src/project/result';
import { app } from '../../../src/shell/app_state';
import * as ide from '../../../src/shell/ide';
import * as panels from '../../../src/shell/panels';
import { ide_panel, put_work, set_up_shell, type ShellFixture } from './shell_fixture';

const v5 = (): HasVersion => JSON.parse(readFileSync(resolve(__dirname, '../../fixtures/zpf/v5.zpf'), 'utf8')) as HasVersion;

/**
 * Two root blocks, a procedure definition and a start script. Their ids matter further down: the
 * start block's id serves as a forced id, and copying the actor must replace it while the
 * definition's id stays.
 */
const PROCEDURE =
  '<block type="procedures_defnoreturn" id="pDefine000000000001" x="0" y="0"><field name="NAME">hop</field></block>' +
  '<block type="start_on_click" id="sStart0000000000001" x="0" y="200"></block>';

let fx: ShellFixture;

// The order counts: set_up_shell comes before init_component, which is handed app.sprites_panel,
// and the work is put in last. The work has scene s1 with a1 and a2 and scene s2 with b1, whose
// bump block names a1.
beforeEach(() => {
  fx = set_up_shell();
  ide.init_component(app.sprites_panel!, panels.updateScenesPanel, panels.update_actors_panel, panels.select_entity);
  put_work(fx, { s1: ['a1', 'a2'], s2: ['b1'] }, { a1: PROCEDURE, b1: '<block type="bump" id="bBump00000000000001" x="0" y="0"><field name="sprite1">a1</field></block>' });
});

/** Everything the five stores hold of the work, for before/after comparisons. */
function snapshot(): string {
  // Sprite ids are sorted so that a mere change of order on the stage does not count as a
  // difference. Workspace ids are not, so a workspace moved within the Map does. Compiled blocks
  // are left out of the project.
  return JSON.stringify({
    project: fx.project.clone_without_compiled_blocks(),
    resources: app.resource_manager!.clone(),
    workspaces: [...ide_panel()!.workspaces.keys()],
    sprites: [...fx.stage.sprites].sort(),
  });
}

describe('renaming an entity', () => {
  // The id is already taken, by the entity itself, so this case must get past the duplicate check
  // that refuses a2 and s2 below.
  it('to its own id succeeds and touches nothing', () => {
    const before = snapshot();
    expect(is_error(ide.rename('a1', 'a1'))).toBe(false);
    expect(snapshot()).toBe(before);
    expect(fx.stage.rename).not.toHaveBeenCalled();
  });

  // Scene and actor ids share one namespace: renaming actor a1 to the scene id s2 is refused with
  // the same text as renaming it to a2.
  it.each([
    ['another actor', 'a2', '该角色名已存在，另外取一个好听的名字吧！'],
    ['a scene', 's2', '该角色名已存在，另外取一个好听的名字吧！'],
    ['nothing', '', 'Must give a new id to the resource'],
  ])('to the id of %s fails and leaves all five stores unchanged', (_what, new_id, message) => {
    const before = snapshot();
    const result = ide.rename('a1', new_id);
    // If the rename succeeded, the left side would be false and not a message, so this one
    // comparison checks both that it failed and why.
    expect(is_error(result) && result.message).toBe(message);
    expect(snapshot()).toBe(before);
    expect(fx.stage.rename).not.toHaveBeenCalled();
  });

  it('of an entity without its own styles fails before anything moves', () => {
    // Takes away the styles of a2 while its project entry stays. The snapshot comes after this, so
    // it describes the incomplete state that the failed rename has to leave alone.
    app.resource_manager!.delete_sprite('a2');
    const before = snapshot();
    const result = ide.rename('a2', 'zz');
    expect(is_error(result) && result.message).toBe('No resource with id a2 found');
    expect(snapshot()).toBe(before);
  });

  it('of a scene keeps its actors in it, moves styles, workspace and sprite, and renumbers the scenes', () => {
    expect(is_error(ide.rename('s1', 'meadow'))).toBe(false);
    expect(fx.project.get_entity_scene_id('a1')).toBe('meadow');
    expect(fx.project.entity_exists('s1')).toBe(false);
    expect(ide_panel()!.workspaces.has('meadow')).toBe(true);
    expect(fx.stage.sprites.has('meadow')).toBe(true);
    expect(app.resource_manager!.clone().custom_scenes).toHaveProperty('meadow');
    const orders: number[] = [];
    // A scene without an order would be pushed as 0, so the expected [1, 2] also proves that each
    // visited scene has a number.
    fx.project.for_each_scene((scene) => orders.push(scene.order ?? 0), true);
    expect(orders).toEqual([1, 2]);
  });

  it('through the panels callback shows the error as a notice and selects the new id on success', async () => {
    const { notices } = await import('./fake_links');
    panels.updateScenesPanel();
    const callback = ide.get_properties_panel()!.rename;
    // The refused rename leaves a1 under its old id, which is what lets the next call rename it to
    // ace. The selection is then read from the real actors panel in the page.
    callback('a1', 'b1');
    expect(notices.at(-1)).toEqual({ text: '该角色名已存在，另外取一个好听的名字吧！', kind: 2 });
    callback('a1', 'ace');
    expect(document.querySelector<HTMLElement>('.actors-panel .sprite-icon.selected')?.dataset.id).toBe('ace');
  });
});

describe('removing an entity', () => {
  // Removing s1 has to take a1 and a2 with it. The exact key lists at the end also show that b1
  // and s2 keep their styles.
  it('removes a scene with its actors from project, styles, workspaces and stage', () => {
    ide.remove_sprite_by_id('s1');
    for (const id of ['s1', 'a1', 'a2']) {
      expect(fx.project.entity_exists(id)).toBe(false);
      expect(ide_panel()!.workspaces.has(id)).toBe(false);
      expect(fx.stage.sprites.has(id)).toBe(false);
    }
    const resources = app.resource_manager!.clone();
    expect(Object.keys(resources.custom_sprites)).toEqual(['b1']);
    expect(Object.keys(resources.custom_scenes)).toEqual(['s2']);
  });
});

describe('compiling', () => {
  // The first compile finds the definition in a1 and lists hop. The blocks are then replaced by
  // some without a definition: compiling with a forced id keeps the old table, so hop remains, and
  // the next full compile rebuilds it to an empty list.
  it('rebuilds the procedure table without forced ids and keeps it with them', () => {
    ide.compile();
    const names = (): string[] => {
      const found: string[] = [];
      fx.project.for_each_procedure((name) => found.push(name));
      return found;
    };
    expect(names()).toEqual(['hop']);
    fx.project.set_workspace_xml('a1', '<block type="start_on_click" id="sStart0000000000001" x="0" y="0"></block>');
    ide.compile({ sStart0000000000001: true });
    expect(names()).toEqual(['hop']);
    ide.compile();
    expect(names()).toEqual([]);
  });

  // The first row has no physics block and expects false; the second has self_enable_physics below
  // a start block and expects true. Only a2 is changed, so a1 keeps its own blocks, which enable
  // no physics, in both runs.
  it.each([
    [PROCEDURE, false],
    ['<block type="start_on_click" id="p1" x="0" y="0"><next><block type="self_enable_physics" id="p2"></block></next></block>', true],
  ])('switches the physics stage on only for a script that enables physics', async (blocks, on) => {
    fx.project.set_workspace_xml('a2', blocks);
    const result = ide.compile();
    expect(await ide.initialize_runtime(result)).toBe(true);
    expect(fx.stage.set_should_update_physics_stage).toHaveBeenLastCalledWith(on);
    expect(fx.stage.hide_sprite_editor).toHaveBeenCalled();
  });
});

describe('the project file record', () => {
  it('has its fields in order, no compiled trees and the stage size under the project', () => {
    fx.project.set_work_name('test');
    ide.compile();
    const zpf = ide.construct_zpf(fx.project);
    // Comparing the key list and not the object makes the order of the fields part of the check.
    // The same goes for sub_config, which must be the last key of the project.
    expect(Object.keys(zpf)).toEqual(['version', 'workName', 'type', 'project', 'resources']);
    expect(zpf).toMatchObject({ version: 8, workName: 'test', type: 1 });
    expect(Object.keys(zpf.project).at(-1)).toBe('sub_config');
    expect(zpf.project.sub_config).toEqual({ stage: { width: 1000, height: 750 } });
    expect(JSON.stringify(zpf)).not.toContain('compiled_block_map');
    // A name passed as the third argument takes the place of the project's own name, test.
    expect(ide.construct_zpf(fx.project, false, 'other').workName).toBe('other');
  });

  // The spy is not cleared between the two calls, so the final count of 1 belongs wholly to the
  // second, where the argument is left out and saving is the default.
  it('saves the open workspace first unless told not to', () => {
    const save = vi.spyOn(ide_panel() as unknown as { save_blocks(): undefined }, 'save_blocks');
    ide.construct_zpf(fx.project, false);
    expect(save).not.toHaveBeenCalled();
    ide.construct_zpf(fx.project);
    expect(save).toHaveBeenCalledTimes(1);
  });

  // The number 1, the text '1' and an absent type are accepted, the absent one with a console
  // warning. A 3 makes get_persisted_zpf throw, and the error's message is the text for the
  // notice.
  it.each([
    ['the configured type', 1, 'migrated'],
    ['the type as text', '1', 'migrated'],
    ['no type', undefined, 'migrated'],
    ['another type', 3, 'zpf项目类型错误'],
  ])('with %s: checked and migrated, or refused with the notice text', (_what, type, outcome) => {
    const file = { ...v5(), type } as HasVersion;
    // The spread above leaves a type key holding undefined. Deleting it gives the shape of a file
    // that never had the field.
    if (type === undefined) delete (file as { type?: unknown }).type;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let seen: string;
    // Turns a return and a throw into one string, so the table can give a single expected value
    // for either outcome.
    try {
      seen = ide.get_persisted_zpf(file).version === 8 ? 'migrated' : 'not migrated';
    } catch (error) {
      seen = (error as Error).message;
    }
    expect(seen).toBe(outcome);
    if (type === undefined) expect(warn).toHaveBeenCalledWith('old project detected');
    warn.mockRestore();
  });
});

describe('copying and importing entities', () => {
  // Of the two root blocks in a1, the start block gets a new id and the procedure definition keeps
  // its own. The copied style also keeps its name, so the actor 'a1 copy' has a style called a1.
  it('copies an actor under a new id with fresh root block ids, its styles and a workspace', async () => {
    ide.compile();
    await ide.duplicate_sprite('a1', 'a1 copy');
    const copy = fx.project.get_entity_data('a1 copy')!;
    expect(copy.sceneId ?? fx.project.get_entity_scene_id('a1 copy')).toBe('s1');
    expect(copy.blocksXML).not.toContain('sStart0000000000001');
    expect(copy.blocksXML).toContain('pDefine000000000001');
    expect(ide_panel()!.workspaces.has('a1 copy')).toBe(true);
    expect(fx.stage.sprites.has('a1 copy')).toBe(true);
    expect(Object.keys(app.resource_manager!.get_styles(copy) ?? {})).toEqual(['a1']);
  });

  // Only actors can be duplicated; a scene is turned down with an error notice and no entity is
  // made under the new id.
  it('refuses to copy a scene with a notice', async () => {
    const { notices } = await import('./fake_links');
    await ide.duplicate_sprite('s1', 's1 copy');
    expect(fx.project.entity_exists('s1 copy')).toBe(false);
    expect(notices.at(-1)).toEqual({ text: '背景不能被复制哦~', kind: 2 });
  });

  // The file brings a scene s2, an id the work set up before each test already has. The notice
  // names the clashing id, so the user can tell which entity blocked the import.
  it('stops an import at an id the work already has, naming it', async () => {
    const { notices } = await import('./fake_links');
    const file = { version: 8, type: 1, workName: 'part', project: { scenes: { s2: { id: 's2', scope: 'scenes', blocksXML: '', current_style: 's2', sprites: {} } } }, resources: {} };
    await ide.load_partial_project(file as unknown as HasVersion);
    expect(notices.at(-1)).toEqual({ text: '角色s2已存在', kind: 2 });
  });
});
