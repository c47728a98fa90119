// A small open work for the material tests: configuration, one scene with the white background,
// the default registries, the resource manager, the store and a stage that records what it is asked.
import { vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { install_config } from '../../../../src/cfg';
import * as default_resources from '../../../../src/project/default_resources';
import { GameProject } from '../../../../src/project/game_project';
import type { SceneData } from '../../../../src/project/game_types';
import { ResourceManager } from '../../../../src/project/resource_manager';
import { store_manager } from '../../../../src/project/store_manager';
import { init_action_creators } from '../../../../src/project/store_manager/action_creators';
import { stage_provider, type Stage2D } from '../../../../src/stage/stage_provider';
import type { AddEntitiesHost } from '../../../../src/shell/add_entities';
import type { WorksDb } from '../../../../src/device/works_db';

/**
 * Has just the stage methods these tests need, each a mock whose calls can be inspected.
 */
export interface FakeStage {
  addSprite: ReturnType<typeof vi.fn>;
  updateSpriteImage: ReturnType<typeof vi.fn>;
  update_sprite_current_style: ReturnType<typeof vi.fn>;
  render: ReturnType<typeof vi.fn>;
}

/**
 * Builds a new record per call, with its own sprites object, so scenes don't share state. The
 * style name stays the same whatever the id, which is why scenes with different ids all show the
 * white background.
 */
export function scene_record(id: string): SceneData {
  return {
    id, type: '背景', scope: 'scenes', x: 0, y: 0, direction: 0, scale: 100, visible: true, rotationType: 0, rotation: 0,
    draggable: false, current_style: '背景', sprites: {}, sceneId: null, blocksXML: '',
  };
}

export interface Work {
  project: GameProject;
  resources: ResourceManager;
  stage: FakeStage;
}

/** A work whose scenes have these ids (each with the white background); the first one is selected. */
export function open_work(scene_ids: string[] = ['背景']): Work {
  install_config();
  // The default registries are module state that outlives a single test, so they are emptied
  // before being filled again.
  default_resources.reset();
  default_resources.init();
  const project = new GameProject();
  const resources = new ResourceManager();
  resources.loadDefaults();
  // Each scene is added to the project and then has its styles looked up in the resource manager;
  // the returned styles aren't used here.
  for (const id of scene_ids) {
    const scene = scene_record(id);
    project.add_scene(scene);
    resources.get_styles(scene);
  }
  init_action_creators(project);
  // The reset comes before the selection, since it would otherwise wipe the selection out.
  store_manager.reset();
  // With an empty list of ids there is no first scene, and nothing is selected.
  if (scene_ids[0]) store_manager.dispatch_select_entity(scene_ids[0]);
  const stage: FakeStage = {
    addSprite: vi.fn(() => Promise.resolve()),
    updateSpriteImage: vi.fn(() => Promise.resolve()),
    update_sprite_current_style: vi.fn(),
    render: vi.fn(),
  };
  // The provider is shared by the whole module graph, so a later open_work() replaces the stage an
  // earlier one put there.
  stage_provider.stage = stage as unknown as Stage2D;
  return { project, resources, stage };
}

/** A works database that answers from in-memory tables of own drawings, or fails as told. */
export class FakeDb {
  rows: Record<'actors' | 'scenes', { name: string; src: string }[]> = { actors: [], scenes: [] };
  /**
   * The number of coming inserts to refuse. With 2, the first two fail and the third is stored if
   * its name is free, which lets a caller's retry be exercised.
   */
  fail_inserts = 0;
  /**
   * Makes each statement fail, reads included, until it is set back.
   */
  fail_all = false;
  statements: { sql: string; args: readonly unknown[] }[] = [];

  /**
   * The SQL isn't parsed. The table follows from whether the text mentions actors, the action from
   * its first word in capitals, and a statement that is neither INSERT nor DELETE is answered as a
   * read of the whole table.
   */
  async run(sql: string, args: readonly (string | number | null)[] = []): Promise<{ rows: Record<string, string>[]; changes: number }> {
    // Recorded before a failure can be thrown, so refused statements appear in the list as well.
    this.statements.push({ sql, args });
    if (this.fail_all) throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
    const table = /actors/i.test(sql) ? 'actors' : 'scenes';
    if (sql.startsWith('INSERT')) {
      // The order of the bound values is part of the contract: picture first, name second. A
      // DELETE binds the name as its first value.
      const [src, name] = args as [string, string];
      if (this.fail_inserts > 0 || this.rows[table].some((row) => row.name === name)) {
        // A duplicate name is refused even when the counter is 0; Math.max then keeps the counter
        // from going negative.
        this.fail_inserts = Math.max(0, this.fail_inserts - 1);
        throw Object.assign(new Error('UNIQUE constraint failed'), { code: 'SQLITE_CONSTRAINT_UNIQUE' });
      }
      this.rows[table].push({ name, src });
      return { rows: [], changes: 1 };
    }
    if (sql.startsWith('DELETE')) {
      const before = this.rows[table].length;
      this.rows[table] = this.rows[table].filter((row) => row.name !== args[0]);
      return { rows: [], changes: before - this.rows[table].length };
    }
    // Rows come back as copies in the order they were inserted, without regard to any sorting the
    // SQL asks for, so callers can't alter the table through them.
    return { rows: this.rows[table].map((row) => ({ ...row })), changes: 0 };
  }

  async transaction(): Promise<void> {}
  async close(): Promise<void> {}

  as_db(): WorksDb {
    return this as unknown as WorksDb;
  }
}

/** The editor screen's operations as calls recorded in order. */
export function host_of(work: Work, db: FakeDb | null = new FakeDb()): AddEntitiesHost & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    project: work.project,
    resource_manager: work.resources,
    add_actor_workspace: (actor) => calls.push('workspace ' + actor.id),
    update_actors_panel: (id) => calls.push('actors panel' + (id ? ' ' + id : '')),
    updateScenesPanel: (id) => calls.push('scenes panel ' + (id ?? '')),
    select_entity: (id) => calls.push('select ' + id),
    rename: (old_id, new_id) => {
      calls.push(`rename ${old_id} ${new_id}`);
      // Resources are renamed before the project, and the project's result is what the caller
      // receives.
      work.resources.rename_resource(old_id, new_id);
      return work.project.rename_entity(old_id, new_id);
    },
    get_db: () => db?.as_db() ?? undefined,
  };
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  // Ten microtask turns cover chains of awaits, and the timer then waits for the next task. Under
  // fake timers that last promise stays pending until the clock is advanced.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Puts the page's own material and recorder templates (from index.html) into the test document. */
export function install_templates(): void {
  // The page is parsed into a separate document, so its scripts don't run and the test's own body
  // stays as it is.
  const page = new DOMParser().parseFromString(readFileSync(`${__dirname}/../../../../index.html`, 'utf8'), 'text/html');
  for (const id of ['template-material-dialog', 'template-material-items', 'template-seprate-line', 'template-audio-dialog']) {
    const template = page.getElementById(id);
    if (!template) throw new Error('index.html has no ' + id);
    // Removing an earlier copy keeps ids unique when this is called more than once on the same
    // document.
    document.getElementById(id)?.remove();
    // The deep copy is needed because a template's content isn't carried over by a shallow import.
    document.body.append(document.importNode(template, true));
  }
}
