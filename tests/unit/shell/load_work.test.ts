// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../src/shell/links', () => import('./fake_links'));

import type { HasVersion } from '../../../src/project/game_types';
import { store_manager } from '../../../src/project/store_manager';
import { app } from '../../../src/shell/app_state';
import * as ide from '../../../src/shell/ide';
import { reset } from '../../../src/shell/index';
import { load, load_project_from_url, set_reset, URL_RETRY_MS } from '../../../src/shell/load_work';
import * as panels from '../../../src/shell/panels';
import { loader, notices } from './fake_links';
import { ide_panel, set_up_shell, work_data, type ShellFixture } from './shell_fixture';

/**
 * Parses the file anew on each call, so a load that changes its argument cannot affect another
 * test.
 */
const v5 = (): HasVersion => JSON.parse(readFileSync(resolve(__dirname, '../../fixtures/zpf/v5.zpf'), 'utf8')) as HasVersion;

/**
 * Builds a file already at version 8 from a map of scene ids to actor ids. Its workName is eight,
 * and the resource tables are empty.
 */
function v8(scenes: Record<string, string[]>): HasVersion {
  return { version: 8, workName: 'eight', type: 1, project: work_data(scenes), resources: { custom_scenes: {}, custom_sprites: {}, custom_audio: {} } } as unknown as HasVersion;
}

let fx: ShellFixture;

// load_work receives its reset function through set_reset, so it has to be handed over before a
// test loads anything. The one given here is the real one from the shell index.
beforeEach(() => {
  fx = set_up_shell();
  ide.init_component(app.sprites_panel!, panels.updateScenesPanel, panels.update_actors_panel, panels.select_entity);
  set_reset(reset);
});
// Done here and not at the end of the tests, so that fake timers and the stubbed fetch go away
// even when an assertion fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Reads the selection from the page, to be compared with the store's. The result is undefined when
 * nothing in that panel is selected.
 */
const selected = (panel: 'scenes' | 'actors'): string | undefined =>
  document.querySelector<HTMLElement>(panel === 'scenes' ? '.scenes-panel .widget.selected' : '.actors-panel .sprite-icon.selected')?.dataset.id;

describe('loading a work', () => {
  it('opens a version-5 file after migration with the first actor of the first scene selected', async () => {
    await load(v5());
    // The expected actor is looked up in the loaded project through the selected scene. Together
    // with the next line this ties store, project and both panels to one entity.
    expect(store_manager.get_state().current_entity_id).toBe(fx.project.get_entity_id(1, selected('scenes')!));
    expect(selected('actors')).toBe(store_manager.get_state().current_entity_id);
    expect(fx.project.get_work_name()).toBe('海洋');
    expect(ide_panel()!.workspaces.size).toBeGreaterThan(1);
    expect(loader.hide).toHaveBeenCalled();
    expect(document.querySelector<HTMLElement>('.guide-works')!.style.visibility).toBe('visible');
  });

  // The promise rejects with undefined, since the notice has already told the user; its kind is
  // undefined because none was passed. The type check has to precede the clearing of the old work,
  // or the comparison with before would fail.
  it('refuses a file of another type with a notice and leaves the open work as it was', async () => {
    await load(v8({ s1: ['a1'] }));
    const before = JSON.stringify(fx.project.clone_without_compiled_blocks());
    await expect(load({ ...v8({ other: [] }), type: 3 } as HasVersion)).rejects.toBeUndefined();
    expect(notices.at(-1)).toEqual({ text: 'zpf项目类型错误', kind: undefined });
    expect(JSON.stringify(fx.project.clone_without_compiled_blocks())).toBe(before);
    expect(selected('actors')).toBe('a1');
  });

  // With no actor to pick in the first scene, the scene itself becomes the current entity. The
  // load does not move on to b1 in s2.
  it('ends with the scene selected when its first scene has no actors', async () => {
    await load(v8({ empty: [], s2: ['b1'] }));
    expect(store_manager.get_state().current_entity_id).toBe('empty');
    expect(selected('scenes')).toBe('empty');
  });

  // The file says eight and the work manager NewProject3; the manager's name wins. The grid button
  // is marked as on beforehand, so the last check sees a real change.
  it('takes the name the work manager holds over the file name, and switches the grid off', async () => {
    document.querySelector('.btn-grid')!.classList.add('enabled');
    app.work_manager!.set_work_name('NewProject3');
    await load(v8({ s1: ['a1'] }));
    expect(fx.project.get_work_name()).toBe('NewProject3');
    expect(document.querySelector('.btn-grid')!.classList.contains('enabled')).toBe(false);
  });

  it('logs a stage that fails to build and still completes the load', async () => {
    // Replaces the stage's build step with one that rejects. load must catch that, log it and
    // still reach the selection of a1, so awaiting it does not throw.
    fx.stage.load_project_result = () => Promise.reject(new Error('no texture'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await load(v8({ s1: ['a1'] }));
    expect(error).toHaveBeenCalledWith('loading error', expect.any(Error));
    expect(selected('actors')).toBe('a1');
    error.mockRestore();
  });
});

describe('loading a work from the app files', () => {
  // Answers are taken from the front, one per fetch, and 404 responses follow once the list is
  // used up. They are functions because a Response body can be read only once, while the same
  // answer, such as fail, occurs several times in a list.
  function serve(answers: (() => Response)[]): ReturnType<typeof vi.fn> {
    const fetch = vi.fn(() => {
      const answer = answers.shift() ?? (() => new Response('', { status: 404 }));
      return Promise.resolve(answer());
    });
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }
  const fail = () => new Response('', { status: 503 });
  // The status is 200 but the body does not parse, so this failure appears only when the JSON is
  // read. It has to count as a failed try just like the 503.
  const broken = () => new Response('{ not json');
  const good = () => new Response(JSON.stringify(v8({ s1: ['a1'] })));

  it('loads after four failures on the fifth try, 600 ms apart, and resets the counter', async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fetch = serve([fail, broken, fail, fail, good]);
    // Not awaited yet: the retries wait on fake timers, so awaiting here would hang before the
    // test could advance them.
    const done = load_project_from_url('resource/zpf_local/default.zpf');
    // Five tries have four pauses between them, hence four steps. The async variant also lets
    // pending promises settle, which each failed try needs before it can set the next timer.
    for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(URL_RETRY_MS);
    await vi.runAllTimersAsync();
    await done;
    expect(fetch).toHaveBeenCalledTimes(5);
    expect(selected('actors')).toBe('a1');
    expect(app.work_manager!.get_error_times()).toBe(0);
    error.mockRestore();
  });

  it('gives up after five failures with the loader left up and the counter reset', async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fetch = serve([fail, fail, fail, fail, fail, good]);
    // The loader fake is shared by the tests of this file, and earlier loads have called hide.
    // Without clearing, the check that it was not called would fail.
    loader.hide.mockClear();
    const done = load_project_from_url('resource/zpf_local/default.zpf');
    // The first try runs at once and the others after one, two and three pauses, so just past
    // three pauses (1801 ms at 600 ms each) there have been four. The fifth comes later and is the
    // last: the good sixth answer is not fetched.
    await vi.advanceTimersByTimeAsync(URL_RETRY_MS * 3 + 1);
    expect(fetch).toHaveBeenCalledTimes(4);
    await vi.runAllTimersAsync();
    await done;
    expect(fetch).toHaveBeenCalledTimes(5);
    expect(loader.hide).not.toHaveBeenCalled();
    expect(app.work_manager!.get_error_times()).toBe(0);
    error.mockRestore();
  });
});
