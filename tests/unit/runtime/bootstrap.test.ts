// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type {
  BlockArgs,
  BootstrapProject,
  CompilableProject,
  CompiledBlock,
  CompiledEntity,
  RuntimeVariableData,
} from '../../../src/runtime/basic_types';
import { register_runtime_provider } from '../../../src/runtime/block_registry';
import { compile } from '../../../src/runtime/compiler';
import { ce_restore_cyclical_references, ce_without_cyclical_references, initialize_runtime } from '../../../src/runtime/heart/bootstrap';
import { blk, make_driver, rec, stack, txt, type Driver } from './helpers';

/** The few project operations the compiler and the bootstrap call, over a flat list of entities. */
class FakeProject implements BootstrapProject, CompilableProject {
  compiled: CompiledEntity[] = [];
  procedures: Record<string, CompiledBlock> = {};
  /**
   * Counts initialize_runtime calls since the last reset_runtime. One bootstrap therefore leaves 1
   * only if it resets first and initializes afterwards; the reverse order would leave 0.
   */
  refreshed = 0;
  constructor(
    public entities: { id: string; blocksXML?: string }[],
    public variables: RuntimeVariableData[] = [],
  ) {}
  for_each_entity(f: (e: { id: string; blocksXML?: string }) => void): void {
    this.entities.forEach(f);
  }
  /**
   * Procedures of all entities are merged into one record by name, so a later entity's definition
   * replaces an earlier one of the same name.
   */
  set_compiled_data(list: CompiledEntity[]): void {
    this.compiled = list;
    for (const e of list) Object.assign(this.procedures, e.procedures);
  }
  reset_runtime(): void {
    this.refreshed = 0;
  }
  initialize_runtime(): void {
    this.refreshed++;
  }
  for_each_variable(f: (v: RuntimeVariableData, id: string) => void): void {
    for (const v of this.variables) f(v, v.id);
  }
  for_each_procedure(f: (name: string, d: CompiledBlock) => void): void {
    for (const [name, d] of Object.entries(this.procedures)) f(name, d);
  }
  /**
   * The event flag is derived from the root block's kind. A script with any other kind, such as a
   * push-event hat, is passed on with false.
   */
  for_each_script(f: (entity_id: string, root: string, script: CompiledBlock, is_event: boolean) => void): void {
    for (const e of this.compiled) {
      for (const [root, script] of Object.entries(e.compiled_block_map)) f(e.entity_id, root, script, script.kind === 'event_block');
    }
  }
}

/**
 * Replaced before each test. The helpers below read the variable when they are called, so they
 * work on the current driver.
 */
let d: Driver;
/**
 * The number of the frame being run, counted from 1: during the first frame no frame has elapsed
 * yet, so 0 + 1 gives the "1:" seen in the traces.
 */
const frame = (): number => d.manager.get_elapsed_frames() + 1;
/**
 * Block functions receive the id of their script's root block, not the actor, so the actor is
 * looked up from it. A question mark in a trace means that no entity was found for that root.
 */
const owner = (a: BlockArgs): string => d.manager.get_entity_id_from_root_block_id(a.blockId) ?? '?';

beforeEach(() => {
  d = make_driver({
    say: (a: BlockArgs) => void d.log.push(`${frame()}:${owner(a)}:say ${String(a['TEXT'])}`),
    move: (a: BlockArgs) => {
      // The task blocks its script, so the blocks after a move wait until the task has ended. The
      // log line is written at that end and not at the start, which is why the first move shows up
      // in frame 3.
      d.manager.add_task({
        entity_id: owner(a),
        root_block_id: a.blockId,
        blocking: true,
        lifetime: 32,
        on_end: () => d.log.push(`${frame()}:${owner(a)} moved`),
      });
    },
    set_v: (a: BlockArgs) => d.manager.set_variable(a.blockId, String(a['ID']), a['N']),
    // Values are logged as JSON so that the trace tells types apart: the number 0 prints bare, the
    // text one prints in quotes.
    show_v: (a: BlockArgs) => void d.log.push(`${frame()}:${owner(a)}:${String(a['ID'])}=${JSON.stringify(d.manager.get_variable(a.blockId, String(a['ID'])))}`),
  });
});

const say = (value: string): string => blk('say', { values: { TEXT: value } });

describe('a two-actor work from block XML', () => {
  it('compiles, bootstraps and runs to the expected trace', () => {
    // The argument travels by name: ARGNAME0 says that ARG0 is called who, the definition lists
    // who, and the parameter block in its body reads who. So greet says "dog" while the cat is
    // still the speaker.
    const cat =
      stack(
        blk('start_on_click'),
        blk('repeat_n_times', { fields: { times: '2' }, statements: { DO: blk('move') } }),
        blk('self_broadcast', { fields: { TYPE: 'r' } }),
        blk('procedures_callnoreturn', {
          fields: { NAME: 'greet', WITH: 'with', ARGNAME0: 'who' },
          mutation: '<mutation name="greet"><arg name="who"></arg></mutation>',
          values: { ARG0: txt('dog') },
        }),
        blk('tell', { fields: { sprite: 'dog' }, statements: { DO: say(txt('told')) } }),
      ) +
      blk('procedures_defnoreturn', {
        fields: { NAME: 'greet' },
        mutation: '<mutation><arg name="who"></arg></mutation>',
        statements: { STACK: say(blk('procedures_parameter', { fields: { param_name: 'who' } })) },
      });
    const dog = blk('self_listen', { fields: { TYPE: 'r' }, statements: { DO: say(txt('heard')) } });
    const project = new FakeProject([{ id: 'S' }, { id: 'cat', blocksXML: cat }, { id: 'dog', blocksXML: dog }]);
    compile(project);
    initialize_runtime(d.manager, project);
    d.manager.run();
    // Two frames more than the last expected line needs, so that an unexpected extra action would
    // show up in the trace.
    d.frames(14);
    // The two moves end in frames 3 and 7, and only then does the broadcast go out, which the dog
    // answers in frame 10. The tell block comes last and its body runs as the dog, hence "dog:say
    // told" from a script that belongs to the cat.
    expect(d.trace()).toEqual(['3:cat moved', '7:cat moved', '10:dog:say heard', '11:cat:say dog', '12:dog:say told']);
    expect(project.refreshed).toBe(1);
  });
});

describe('the bootstrap', () => {
  const variables: RuntimeVariableData[] = [
    { id: 'g', type: 'any', is_global: true },
    { id: 'gl', type: 'list', is_global: true },
    { id: 'v', type: 'any', is_global: false },
  ];

  it('sorts variables into globals at 0, global lists empty and local records; each script has its own locals', () => {
    // The first script writes v and then shows it; the second shows v and g without writing
    // either.
    const scripts = stack(blk('start_on_click'), blk('set_v', { fields: { ID: 'v', N: 'one' } }), blk('show_v', { fields: { ID: 'v' } })) +
      stack(blk('start_on_click'), blk('show_v', { fields: { ID: 'v' } }), blk('show_v', { fields: { ID: 'g' } }));
    const project = new FakeProject([{ id: 'cat', blocksXML: scripts }], variables);
    compile(project);
    initialize_runtime(d.manager, project);
    expect(d.manager.get_global_variable('g')).toBe(0);
    expect(d.manager.get_global_variable('gl')).toEqual([]);
    // Only the variable that isn't global keeps a record here, from which a script's own locals
    // start.
    expect(Object.keys(d.manager.all_local_variables_data)).toEqual(['v']);
    d.manager.run();
    d.frames(1);
    // The script registered last steps first, so the second stack's two lines come before the
    // first stack's, all within one frame.
    expect(d.trace()).toEqual(['1:cat:v=0', '1:cat:g=0', '1:cat:v="one"']);
  });

  it('registers scripts in the project\'s order, so the later actor\'s scripts step first, and leaves the run status alone', () => {
    const project = new FakeProject([
      { id: 'A', blocksXML: stack(blk('start_on_click'), rec('A')) },
      { id: 'B', blocksXML: stack(blk('start_on_click'), rec('B')) },
    ]);
    compile(project);
    initialize_runtime(d.manager, project);
    // The bootstrap only prepares the scripts; the status stays at its value from before run is
    // called.
    expect(d.manager.status).toBe(-1);
    // The list is in project order, A then B, while the trace below is B then A: stepping goes
    // through the scripts from the end.
    expect(d.manager.persistent_runnables.map((r) => [r.entity_id, r.persistent])).toEqual([['A', true], ['B', true]]);
    d.manager.run();
    d.frames(1);
    expect(d.trace()).toEqual(['1:B', '1:A']);
  });

  it('a stack tapped alone compiles without a hat and is the only script after run_only', () => {
    // The second stack starts with a plain block whose id is tapped, so only a compile that forces
    // this id keeps it, and that same compile drops the hat stack.
    const xml = stack(blk('start_on_click'), rec('hat')) + stack(rec('alone', 'tapped'));
    const project = new FakeProject([{ id: 'cat', blocksXML: xml }]);
    compile(project, { tapped: true });
    initialize_runtime(d.manager, project);
    d.manager.run_only('tapped');
    // A second frame shows that the stack runs once and isn't started again.
    d.frames(2);
    expect(d.trace()).toEqual(['1:alone']);
  });

  it('clears what an earlier run left: scripts, tasks and old procedures', () => {
    // The move leaves a blocking task behind after the first frame, so the second bootstrap has a
    // live task to clear.
    const project = new FakeProject([{ id: 'cat', blocksXML: stack(blk('start_on_click'), blk('move')) }]);
    compile(project);
    initialize_runtime(d.manager, project);
    d.manager.run();
    d.frames(1);
    // Any compiled block will do as the body of the stale procedure, so the first script is
    // borrowed, found by its key because the hat was given no id here.
    d.manager.procedure_load('stale', project.compiled[0]!.compiled_block_map[Object.keys(project.compiled[0]!.compiled_block_map)[0]!]!);
    initialize_runtime(d.manager, project);
    expect(d.manager.tasks).toEqual([]);
    // One interpreter and not two: the old script was dropped before the same script was
    // registered again.
    expect(d.manager.interpreters.size).toBe(1);
    expect(() => d.manager.get_procedure('stale')).toThrow();
  });

  it('taking the parent links out and putting them back gives every block its compiled parent', () => {
    // The program has a child behind every kind of link that the walk below follows: next blocks,
    // bodies, conditions, parameters and a procedure.
    const xml = stack(
      blk('start_on_click', { id: 'h' }),
      blk('repeat_forever', { statements: { DO: stack(blk('controls_if', { values: { IF0: blk('value_of') }, statements: { DO0: rec('x') } }), say(txt('t'))) } }),
    ) + blk('procedures_defnoreturn', { fields: { NAME: 'p' }, statements: { STACK: rec('in') } });
    const project = new FakeProject([{ id: 'cat', blocksXML: xml }]);
    const [entity] = compile(project);
    // Lists each block as its type and its parent's type, with a dash for no parent. The walk goes
    // down only through next, body, condition and parameter links, so it gives the same order
    // whether or not the parent links are present.
    const parents = (e: CompiledEntity): (string | undefined)[] => {
      const out: (string | undefined)[] = [];
      const seen = (b: CompiledBlock | null | undefined): void => {
        if (!b) return;
        out.push(`${b.type}<${b.parent_block?.type ?? '-'}`);
        seen(b.next_block);
        b.child_block.forEach(seen);
        (b.conditions ?? []).forEach(seen);
        Object.values(b.params).forEach((p) => typeof p === 'object' && p !== null && seen(p));
      };
      [...Object.values(e.compiled_block_map), ...Object.values(e.procedures)].forEach(seen);
      return out;
    };
    // Taken before the links are removed, so that the same list can later show both that the
    // source entity was left alone and that the restored one matches it.
    const expected = parents(entity!);
    const stripped = ce_without_cyclical_references(entity!);
    expect(parents(stripped).every((p) => p!.endsWith('<-'))).toBe(true);
    // JSON.stringify throws on cycles, and a child that points to its parent while the parent
    // holds the child is one.
    expect(() => JSON.stringify(stripped)).not.toThrow();
    expect(parents(entity!)).toEqual(expected);
    // Restores the links in place: the stripped entity itself is checked afterwards, not a
    // returned value.
    ce_restore_cyclical_references(stripped);
    expect(parents(stripped)).toEqual(expected);
  });
});

describe('procedures, variables and push events', () => {
  it('every procedure copy is its own, with an id of its own', () => {
    const project = new FakeProject([{ id: 'cat', blocksXML: blk('procedures_defnoreturn', { fields: { NAME: 'p' }, statements: { STACK: rec('x') } }) }]);
    compile(project);
    initialize_runtime(d.manager, project);
    const one = d.manager.get_procedure('p');
    const two = d.manager.get_procedure('p');
    expect(one.id).toMatch(/^procedure_id\d{8}$/);
    expect(one.id).not.toBe(two.id);
    // A change deep inside one copy must reach neither the other copy nor the project's stored
    // definition; a shallow copy would share this child and fail both checks below.
    one.child_block[0]!.params['L'] = 'changed';
    expect(two.child_block[0]!.params['L']).toBe('x');
    expect(project.procedures['p']!.child_block[0]!.params['L']).toBe('x');
    expect(() => d.manager.get_procedure('none')).toThrow(/none/);
  });

  it('globals read false-like values as their default, and the invalid name is neither read nor written', () => {
    const m = d.manager;
    m.set_global_variables({ g: 0 }, { l: [] });
    // The list named fresh was never set up, yet it reads as an empty list and not as undefined.
    expect([m.get_variable('r', 'g'), m.lists_get('r', 'l'), m.lists_get('r', 'fresh')]).toEqual([0, [], []]);
    m.set_variable('r', 'g', '');
    expect(m.get_variable('r', 'g')).toBe(0);
    // The write is dropped without an error, so the name still reads as undefined both through the
    // script's view and through the globals.
    m.set_variable('r', 'nothing', 5);
    expect([m.get_variable('r', 'nothing'), m.get_global_variable('nothing')]).toEqual([undefined, undefined]);
  });

  // Registers a provider with one push event and one function, then compiles a script using both.
  // Block types join namespace and id with two underscores, as in m__ev. The registration has to
  // come before compile, which keeps a push-event hat only when its type is already known.
  function with_push_events(): { project: FakeProject; hits: string[] } {
    const hits: string[] = [];
    register_runtime_provider({
      namespace: () => 'm',
      config: () => ({}),
      // The parameters are looked up by the script's root id, so each started script reports the
      // ones it was started with.
      domain_functions: () => ({ got: (a: BlockArgs) => void hits.push(`${frame()}:${JSON.stringify(d.manager.get_push_event_parameters(a.blockId))}`) }),
      event_types: () => [{ id: 'ev', async: true }],
    });
    const project = new FakeProject([{ id: 'cat', blocksXML: blk('m__ev', { statements: { DO: blk('m__got') } }) }]);
    compile(project);
    return { project, hits };
  }

  it('an event pushed while stopped starts nothing; pushed twice while running it starts the script twice with its own parameters', () => {
    const { project, hits } = with_push_events();
    initialize_runtime(d.manager, project);
    d.manager.idle();
    // The parameter 0 must never appear in the hits: a push that arrives while stopped is dropped,
    // not kept for the coming run.
    d.manager.push_event_occurred({ namespace: 'm', id: 'ev', parameters: 0 });
    d.manager.run();
    d.frames(1);
    // Both pushes fall between frame 1 and frame 2, so both scripts start in frame 2. The one with
    // parameter 2 was registered last and reports first, giving 2:2 and then 2:1.
    d.manager.push_event_occurred({ namespace: 'm', id: 'ev', parameters: 1 });
    d.manager.push_event_occurred({ namespace: 'm', id: 'ev', parameters: 2 });
    d.frames(2);
    // The script registered last steps first.
    expect(hits).toEqual(['2:2', '2:1']);
    // Scripts started by a push don't stay registered once they have finished.
    expect(d.manager.interpreters.size).toBe(0);
  });

  it('registrations do not pile up across runs', () => {
    const { project, hits } = with_push_events();
    initialize_runtime(d.manager, project);
    // With registrations left over from the first bootstrap, the single push below would start the
    // script twice and log two hits.
    initialize_runtime(d.manager, project);
    d.manager.run();
    d.manager.push_event_occurred({ namespace: 'm', id: 'ev', parameters: 'x' });
    d.frames(1);
    expect(hits).toEqual(['1:"x"']);
  });

  it('an entity added while running joins at the next running frame; while stopped at once', () => {
    const project = new FakeProject([{ id: 'cat', blocksXML: stack(blk('start_on_click', { id: 'r1' }), rec('joined')) }]);
    const [entity] = compile(project);
    // The event flags are keyed by the root block's id, so the hat has the fixed id r1 to match.
    const record = { entity_id: 'cat', compiled_block_map: entity!.compiled_block_map, is_event: { r1: false } };
    d.manager.idle();
    d.manager.add_entity(record);
    expect(d.manager.interpreters.size).toBe(1);
    // Removes the script that joined at once, so the second half starts again from zero
    // interpreters.
    d.manager.clear_runtime();
    d.manager.run();
    d.manager.add_entity(record);
    // While running, the new entity is only waiting; its script is taken in by the next frame,
    // which also runs it.
    expect(d.manager.interpreters.size).toBe(0);
    d.frames(1);
    expect(d.trace()).toEqual(['1:joined']);
  });
});

describe('the project model', () => {
  it('offers what the compiler and the bootstrap call', async () => {
    const { GameProject } = await import('../../../src/project/game_project');
    // The annotation lets the type checker confirm that the real model fits both interfaces the
    // fake project stands for in the tests above.
    const project: BootstrapProject & CompilableProject = new GameProject();
    expect(compile(project)).toEqual([]);
    initialize_runtime(d.manager, project);
    expect(d.manager.interpreters.size).toBe(0);
  });
});
