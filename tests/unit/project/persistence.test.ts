// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as default_resources from '../../../src/project/default_resources';
import { GameProject } from '../../../src/project/game_project';
import type { HasVersion, ZPF } from '../../../src/project/game_types';
import {
  check_project_type,
  construct_zpf,
  current_version,
  empty_zpf,
  migrate,
  open_project_file,
  parse_zpf_text,
  zpf_to_text,
} from '../../../src/project/persistence';
import { ResourceManager } from '../../../src/project/resource_manager';
import { get_blocks, get_xml_dom } from '../../../src/project/xml_util';
import { use_config } from './helpers';

const FIXTURES = join(__dirname, '../../fixtures/zpf');
/**
 * There is one stored file for each older version, and every call parses it anew, so a test may
 * change its copy freely.
 */
const fixture = (v: number): HasVersion => parse_zpf_text(readFileSync(join(FIXTURES, `v${v}.zpf`), 'utf8'));

beforeEach(() => {
  use_config();
  default_resources.init();
});
afterEach(() => vi.restoreAllMocks());

function open(file: HasVersion): { project: GameProject; resources: ResourceManager } {
  const project = new GameProject();
  const resources = new ResourceManager();
  // The built-in resources are in place before the file is opened, so the file is read on top of
  // them.
  resources.loadDefaults();
  open_project_file(file, project, resources);
  return { project, resources };
}

/** The save road: project copy without compiled scripts, sub_config, the resources' clone. */
function save(project: GameProject, resources: ResourceManager): string {
  const part = project.clone_without_compiled_blocks();
  // Set on the copy that is about to be written; the project being saved is not touched.
  part.sub_config = { stage: { width: 1000, height: 750 } };
  return zpf_to_text(construct_zpf(project.get_work_name(), part, resources.clone()));
}

function all_block_ids(file: HasVersion): string[] {
  const out: string[] = [];
  const scenes = (file.project as ZPF['project']).scenes!;
  for (const s of Object.values(scenes)) {
    // Collects the scene first and then its actors, and keeps duplicates, so a caller can compare
    // the length with the size of a set to find repeated ids.
    for (const e of [s, ...Object.values(s.sprites)]) out.push(...get_blocks(get_xml_dom(e.blocksXML)).map((b) => b.getAttribute('id')!));
  }
  return out;
}

describe('migrating fixture files of every older version', () => {
  it.each([1, 2, 3, 4, 5, 6, 7])('version %i comes out as version 8 with the expected structure', (v) => {
    const file = migrate(fixture(v));
    // Compares the sequence of the keys as well as their names, because that sequence decides how
    // the saved text is laid out.
    expect(Object.keys(file)).toEqual(['version', 'type', 'workName', 'project', 'resources']);
    expect([file.version, file.type, file.workName]).toEqual([8, 1, '海洋']);
    const project = file.project as ZPF['project'];
    expect(project.sub_config).toEqual({ stage: { width: 1000, height: 750 } });
    expect('variables' in project).toBe(false);
    expect(project.global_variables).toEqual({ score: { type: 'any', id: 'score', is_global: true } });
    expect(project.local_variables).toEqual({ mine: { type: 'list', id: 'mine', is_global: false } });
    const s = project.scenes!['背景']!;
    // Previews go with the upgrade to 4; a version-4 file keeps its own.
    expect('preview' in s).toBe(v === 4);
    // Entity variable fields go with the split of the variable table.
    for (const e of [s, ...Object.values(s.sprites)]) expect(e.variables).toEqual(v <= 5 ? undefined : {});
    const types = get_blocks(get_xml_dom(s.blocksXML)).map((b) => b.getAttribute('type'));
    expect(types).toContain('lists_append');
    expect(s.sprites['a']!.blocksXML).toContain('lists_get_value');
    const ids = all_block_ids(file);
    // Block ids must be unique over the whole project, not just within one program; a repeated id
    // would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([1, 2, 3, 4, 5, 6, 7])('version %i: load, save, load, save gives the same text, in the file order', (v) => {
    const first = open(fixture(v));
    const text = save(first.project, first.resources);
    const second = open(parse_zpf_text(text));
    // The first save already holds the migrated form, so it is compared with the second save and
    // not with the fixture. Any default added or key reordered on loading would show up as a
    // difference here.
    expect(save(second.project, second.resources)).toBe(text);
    const saved = JSON.parse(text) as ZPF;
    expect([saved.version, saved.type]).toEqual([8, 1]);
    expect(text).not.toContain('compiled_block_map');
    expect(text).not.toContain('"codes"');
    // The fixture lists actors "a", "10", "2": whole-number ids come first.
    expect(Object.keys(saved.project.scenes!['背景']!.sprites)).toEqual(['2', '10', 'a']);
    expect(Object.keys(saved.resources.custom_sprites)).toEqual(['2', '10', 'a']);
    expect(saved.resources.custom_audio['a']).toEqual([['meow', 'data:audio/mp3;base64,AA==', 0.5]]);
  });

  it('saves every map of the model in the order rule: "2", "10", then "背景", "a" as inserted', () => {
    const p = new GameProject();
    const text = JSON.stringify({
      version: 8,
      type: 1,
      workName: 'w',
      project: { scenes: {}, global_variables: { 背景: { type: 'any', id: '背景', is_global: true }, a: { type: 'any', id: 'a', is_global: true }, 10: { type: 'any', id: '10', is_global: true }, 2: { type: 'any', id: '2', is_global: true } } },
      resources: { custom_sprites: {}, custom_scenes: {}, custom_audio: {} },
    });
    open_project_file(parse_zpf_text(text), p, new ResourceManager());
    // The literal names 背景, a, 10, 2 in that sequence. Whole-number keys move to the front in
    // ascending order and the other two keep theirs, and loading plus copying must not disturb the
    // result.
    expect(Object.keys(p.clone_without_compiled_blocks().global_variables!)).toEqual(['2', '10', '背景', 'a']);
  });
});

describe('migrate', () => {
  // Number(null) and Number('') are both 0, and version 0 does run the upgrade in the next test. A
  // missing, null or empty version therefore has to be recognised before it is turned into a
  // number.
  it.each([
    ['version 8 with extra fields', { version: 8, extra: 1, project: {} }],
    ['version 9', { version: 9, project: {} }],
    ['no version', { project: {} }],
    ['a null version', { version: null, project: {} }],
    ['an empty version', { version: '', project: {} }],
    ['a non-numeric version', { version: 'abc', project: {} }],
  ])('passes %s through unchanged', (_label, file) => {
    // Compares identity and not content: a file that needs no step comes back as the same object.
    expect(migrate(file as HasVersion)).toBe(file);
  });

  // Values below 1 start at the first step, and a numeric string such as '2' counts as its number.
  it.each([0.1, 0, -3, '2'])('version %j runs the remaining steps to version 8 with sub_config', (version) => {
    const file = migrate({ version, workName: 'w', project: { scenes: {} }, resources: {} });
    expect(file).toMatchObject({ version: 8, type: 1, project: { sub_config: { stage: { width: 1000, height: 750 } } } });
  });

  // Steps exist for whole versions only. A value like 2.5 lies below the target but matches none
  // of them, so without the throw the loop would never advance.
  it.each([2.5, 7.9, '3.5'])('version %j has no step and fails instead of looping', (version) => {
    expect(() => migrate({ version, project: {} })).toThrow(/Unknown project file version/);
  });

  it('splits old variables: one with an entity becomes local without its link, one without becomes global', () => {
    const file = migrate({
      version: 5,
      type: 1,
      project: { scenes: {}, variables: { x: { type: 'any', id: 'x', entity_id: 'cat' }, y: { type: 'list', id: 'y', entity_id: '' } } },
      resources: {},
    });
    const project = file.project as ZPF['project'];
    // The entity_id of x decides that it is local and is then dropped. The global y keeps its
    // field as it was, so the two records differ in more than the flag.
    expect(project.local_variables).toEqual({ x: { type: 'any', id: 'x', is_global: false } });
    expect(project.global_variables).toEqual({ y: { type: 'list', id: 'y', entity_id: '', is_global: true } });
    expect('variables' in project).toBe(false);
  });

  it('an empty project part still builds a version-8 file of the configured type', () => {
    // The version and type do not come from the arguments; the type is taken from the
    // configuration, so even an empty project part gives a complete header.
    expect(construct_zpf('w', {}, { custom_sprites: {}, custom_scenes: {}, custom_audio: {} })).toMatchObject({ version: 8, type: 1, workName: 'w' });
    expect(current_version()).toBe(8);
  });

  it('the empty project has the new-work name, the stage size and empty tables', () => {
    // The work name is held twice, at the top of the file and as work_name in the project part,
    // and both carry the same default.
    expect(empty_zpf()).toEqual({
      version: 8,
      workName: '新的作品',
      type: 1,
      project: { work_name: '新的作品', sub_config: { stage: { width: 1000, height: 750 } }, scenes: {}, local_variables: {}, global_variables: {}, audioList: [] },
      resources: { custom_sprites: {}, custom_scenes: {}, custom_audio: {} },
    });
  });
});

describe('refusing a file that is not a project', () => {
  // Read again on every call, so a row that changes its copy cannot affect the rows after it.
  const good = (): HasVersion => parse_zpf_text(readFileSync(join(FIXTURES, 'v7.zpf'), 'utf8'));

  // Each row holds a function, not a finished file. It runs inside the expectation below, so an
  // error thrown while parsing the text is caught the same way as one thrown while opening.
  it.each<[string, () => unknown]>([
    ['text that is not JSON', () => parse_zpf_text('{"version": 8,')],
    ['JSON that is not a record', () => parse_zpf_text('[1, 2]')],
    ['another project type', () => ({ ...good(), type: 2 })],
    ['a missing project part', () => ({ ...good(), project: undefined })],
    ['a missing version', () => ({ ...good(), version: undefined })],
    ['scenes that are a list', () => ({ ...good(), project: { scenes: [] } })],
    ['a sound list that is text', () => ({ ...good(), project: { ...(good().project as object), audioList: 'x' } })],
    ['an actor under the wrong key', () => {
      const f = good();
      const s = (f.project as ZPF['project']).scenes!['背景']!;
      // The same actor now also sits under zz while its id is still a, which breaks the rule that
      // a map key equals the id of its record.
      s.sprites['zz'] = s.sprites['a']!;
      return f;
    }],
    ['a file that is not a record', () => null],
    ['a variable that is not a record', () => ({ ...good(), project: { ...(good().project as object), global_variables: { score: 3 } } })],
    ['a style map that is text', () => ({ ...good(), resources: { custom_sprites: { a: 'a.png' }, custom_scenes: {}, custom_audio: {} } })],
    ['a style without a picture', () => ({ ...good(), resources: { custom_sprites: { a: { a: { md5: 'm' } } }, custom_scenes: {}, custom_audio: {} } })],
    ['a sound list that is a record', () => ({ ...good(), resources: { custom_sprites: {}, custom_scenes: {}, custom_audio: { a: { meow: 'u' } } } })],
    ['an old file with an empty actor', () => {
      const f = fixture(3);
      // An older file passes through the upgrade steps, which visit the actors, so a null record
      // has to end in the clear message and not in a TypeError from one of those steps.
      (f.project as { scenes: Record<string, { sprites: Record<string, unknown> }> }).scenes['背景']!.sprites['a'] = null;
      return f;
    }],
    ['an old file whose program is not text', () => {
      const f = fixture(2);
      (f.project as { scenes: Record<string, Record<string, unknown>> }).scenes['背景']!['blocksXML'] = { block: 1 };
      return f;
    }],
    ['a list block the upgrade cannot read', () => {
      const f = fixture(6);
      // The markup is well formed, but the block has no content for the list upgrade to work with,
      // so the refusal comes from reading the block and not from parsing the XML.
      (f.project as ZPF['project']).scenes!['背景']!.blocksXML = '<block type="lists_length" id="q"/>';
      return f;
    }],
  ])('%s is refused with a clear error and the open work stays', (_label, make) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { project, resources } = open(fixture(7));
    // The full saved text serves as a fingerprint of project and resources together. It must be
    // identical after the refusal, so checking and upgrading have to finish before the open work
    // is replaced.
    const before = save(project, resources);
    // The pattern is anchored at the start and allows three openings, so a plain runtime error
    // from deep inside the code does not count as a refusal.
    expect(() => open_project_file(make() as HasVersion, project, resources)).toThrow(/^(Not a valid project file|List block|zpf)/);
    expect(save(project, resources)).toBe(before);
  });

  it('the wrong type carries the configured notice; a theatre file without a type is accepted with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => check_project_type({ type: 3 })).toThrow('zpf项目类型错误');
    // The type may also be stored as text: '1' is accepted like the number 1.
    expect(() => check_project_type({ type: '1' })).not.toThrow();
    // A record without a type passes with a warning, while a wrong type throws. Only the second
    // case stops the opening.
    check_project_type({});
    expect(warn).toHaveBeenCalledWith('old project detected');
  });

  it('opening sets the given work name, else the file\'s', () => {
    const { project } = open(fixture(7));
    expect(project.get_work_name()).toBe('海洋');
    // The fourth argument takes precedence over the name in the file; without it, as in the first
    // opening, the file's 海洋 is used.
    open_project_file(fixture(7), project, new ResourceManager(), '我的');
    expect(project.get_work_name()).toBe('我的');
  });
});
