// @vitest-environment jsdom
// Thousands of damaged and foreign files through the open road: each opens or is refused with its
// message, nothing throws past the road, the loader is hidden and the works list comes back.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { initiate_load, reset as reset_config } from '../../../../src/cfg';
import { GameProject } from '../../../../src/project/game_project';
import { ResourceManager } from '../../../../src/project/resource_manager';
import * as dialog from '../../../../src/shell/dialog/dialog';
import { load_local_project } from '../../../../src/shell/works/open_work';
import { set_works_ports } from '../../../../src/shell/works/works_ports';
import { seeded } from '../../../fixtures/seeded_random';
import { install_loader, loader_shown, reset_works_page, small_zpf, works_testbed, type WorksTestbed } from './page';

/**
 * Feeds seeded random damage to one small project file through load_local_project and counts how
 * each attempt ends. mutate turns the generator's numbers into a damaged text, open_text writes it
 * over the same stored file and opens it, and the back callback marks a refusal. The test bed, the
 * spies and the ports are set up once for the whole suite, so each test clears the calls of back
 * before it counts them.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20261228);
const RUNS = 2500;

const BASE = JSON.stringify(small_zpf('fuzz'));
/**
 * Values of the wrong kind for the fields they land in. 1e308 is still finite, so JSON keeps it as
 * a number, where Infinity would turn into null.
 */
const STRANGE: unknown[] = [null, 0, -1, 99, '', 'x', [], {}, true, [1, 2], { __proto__: { polluted: true } }, '<xml>', 1e308];

/**
 * Walks to the parent of the last key and assigns there. It creates no missing parents: if a step
 * on the way is not an object, the record stays as it was.
 */
function set_path(record: Record<string, unknown>, path: string[], value: unknown): void {
  let node: Record<string, unknown> = record;
  for (const key of path.slice(0, -1)) {
    const next = node[key];
    if (typeof next !== 'object' || next === null) return;
    node = next as Record<string, unknown>;
  }
  node[path[path.length - 1]!] = value;
}

const PATHS = [
  ['version'], ['type'], ['workName'], ['project'], ['project', 'scenes'], ['project', 'scenes', '背景'],
  ['project', 'scenes', '背景', 'blocksXML'], ['project', 'scenes', '背景', 'sprites'], ['project', 'scenes', '背景', 'id'],
  ['project', 'audioList'], ['project', 'global_variables'], ['resources'], ['resources', 'custom_sprites'], ['resources', 'custom_audio'],
];

function mutate(next: () => number): string {
  // Needs a number from 0 up to but not including 1; with exactly 1 the index would be one past
  // the end.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const kind = Math.floor(next() * 7);
  if (kind === 0) {
    const bytes = [...new TextEncoder().encode(BASE)];
    // The condition draws a new number at each pass, so the count is not fixed beforehand: a third
    // write needs a draw above 0.25, a fifth one above 0.75, and a sixth cannot happen. The extra
    // draws are part of the seeded sequence.
    for (let i = 0; i < 1 + next() * 4; i += 1) bytes[Math.floor(next() * bytes.length)] = Math.floor(next() * 256);
    // Broken UTF-8 does not throw here; the decoder puts replacement characters in its place.
    return new TextDecoder().decode(new Uint8Array(bytes));
  }
  // The cut is always shorter than the whole text and may leave nothing.
  if (kind === 1) return BASE.slice(0, Math.floor(next() * BASE.length));
  const record = JSON.parse(BASE) as Record<string, unknown>;
  if (kind === 2) set_path(record, pick(PATHS), pick(STRANGE));
  // Edited as text on purpose: JSON.parse makes __proto__ an ordinary own key, which an object
  // literal would not. Only the first brace is replaced, so the keys land at the top level.
  if (kind === 3) return BASE.replace('{', '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},');
  if (kind === 4) set_path(record, ['project', 'scenes', '背景', 'blocksXML'], pick(['<block', '<block type="a"><next>', '</xml>', '<block type="x" id="1"/><block id="1"/>', '\u0000']));
  if (kind === 5) {
    // Nesting of 2000 levels, to exercise code that walks the record recursively.
    let deep: unknown = {};
    for (let i = 0; i < 2000; i += 1) deep = { d: deep };
    set_path(record, pick(PATHS), deep);
  }
  if (kind === 6) set_path(record, ['project', 'scenes', pick(['constructor', '__proto__', 'toString', '0'])], { id: 'x', scope: 'scenes' });
  return JSON.stringify(record);
}

const FOREIGN: [string, string][] = [
  ['a PNG picture', '\u0089PNG\r\n\u001a\n\u0000\u0000\u0000\rIHDR'],
  ['an empty file', ''],
  ['another type', JSON.stringify({ ...small_zpf(), type: 3 })],
  ['version 99', JSON.stringify({ ...small_zpf(), version: 99 })],
  ['a list', '[1,2,3]'],
];

describe('the open road under damaged files', () => {
  let bed: WorksTestbed;
  const outcomes = new Map<string, number>();
  const back = vi.fn();

  beforeAll(async () => {
    initiate_load();
    install_loader();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Resolves at once, so no run has to press the alert's OK button.
    vi.spyOn(dialog, 'alert_dialog').mockImplementation(async (text: string) => {
      outcomes.set(text.split(':')[0]!, (outcomes.get(text.split(':')[0]!) ?? 0) + 1);
    });
    bed = await works_testbed();
    // The real project model takes what the checks let through.
    const project = new GameProject();
    const resources = new ResourceManager();
    // Called after works_testbed, so that this load takes the place of the recording one installed
    // there.
    set_works_ports({
      load: async (zpf) => {
        project.reset_project();
        resources.reset();
        project.load_from_persisted(zpf.project);
        resources.load(zpf.resources);
      },
    });
    await bed.store.create_dir('00000001');
    console.info(`open-road fuzz seed ${SEED} (FUZZ_SEED to repeat)`);
  });
  afterAll(() => {
    reset_works_page();
    reset_config();
    vi.restoreAllMocks();
  });

  async function open_text(text: string): Promise<boolean> {
    await bed.store.write('00000001/00000001.zpf', text);
    const opened = await load_local_project({ id: '00000001', name: 'fuzz' }, back);
    // A loader that is still fading out passes, since its opacity is no longer 1; only one left
    // fully shown fails.
    expect(loader_shown() && document.querySelector<HTMLElement>('.tc-loader-wrap')!.style.opacity === '1').toBe(false);
    return opened;
  }

  it.each(FOREIGN)('refuses %s with its message', async (_what, text) => {
    back.mockClear();
    expect(await open_text(text)).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
  });

  // The generator is made once, so a given mutation depends on all draws before it and is reached
  // again only by running from the start with the same seed. The longer time limit allows for
  // thousands of full loads one after another.
  it(`opens or refuses each of ${RUNS} mutations of a small work (seed ${SEED})`, async () => {
    const next = seeded(SEED);
    let opened = 0;
    back.mockClear();
    for (let run = 0; run < RUNS; run += 1) {
      if (await open_text(mutate(next))) opened += 1;
      // Read from a fresh object, because a write that reached Object.prototype would show on it.
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    }
    // A run that both opened and went back, or did neither, shifts this sum. The two checks after
    // it make sure the mutations reach both outcomes.
    expect(opened + back.mock.calls.length).toBe(RUNS);
    expect(opened).toBeGreaterThan(0);
    expect(back.mock.calls.length).toBeGreaterThan(0);
  }, 120_000);
});
