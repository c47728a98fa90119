// The works the runtime bench times, built from the app's own modules. The bench bundles this module as
// the app is bundled and loads the bundle, so the frames it times run the code as it ships, not through
// the test runner's module system (whose live import bindings cost more per call than a block does).
import type { CompiledBlock } from '../src/runtime/basic_types';
import { register_runtime_provider, reset as reset_registry } from '../src/runtime/block_registry';
import { initiate_load } from '../src/cfg';
import { compile_from_workspace_xml } from '../src/runtime/compiler';
import { RuntimeManager } from '../src/runtime/runtime_manager';
import { set_runtime_ports, type RuntimePorts, type XmlPort } from '../src/runtime/runtime_ports';
import * as basic from '../src/blocks/basic/functions';
import { provider as basic_provider } from '../src/blocks/basic/provider';
import * as stage_functions from '../src/blocks/stage_2d/functions';
import { provider as stage_family_provider } from '../src/blocks/stage_2d/provider';
import { stage_provider } from '../src/stage/stage_provider';
import { actor_record, headless_stage, scene_record, style, type Work } from '../tests/unit/stage/stage_fixture';

initiate_load();

// A tiny reader for the fixed program shapes below stands in for DOMParser.
const forever_tree = (): CompiledBlock => {
  const xml =
    '<block type="start_on_click" id="h"><next><block type="repeat_forever" id="l"><statement name="DO">' +
    '<block type="a" id="a"><next><block type="b" id="b"><next><block type="c" id="c"></block></next></block></next></block>' +
    '</statement></block></next></block>';
  return compile_from_workspace_xml(xml).compiled_block_map['h']!;
};

let clock = 0;
const xml_port: XmlPort = { parse: (text) => parse_xml(text) };
// The stand-in rows have no stage: every entity stands on the one shown scene.
const stand_in_ports: Partial<RuntimePorts> = {
  clock: { now: () => clock },
  stage: { actor_scene_id: () => 'S' },
  selected_scene: { selected_scene_id: () => 'S' },
  keypad: { is_open: () => false },
  xml: xml_port,
};
set_runtime_ports(stand_in_ports);

let sink = 0;
reset_registry();
register_runtime_provider({
  namespace: () => '',
  config: () => ({}),
  event_types: () => [],
  domain_functions: () => ({
    start_on_click: () => undefined,
    // The void operator discards the old count, so the block returns undefined and not a number.
    a: () => void sink++,
    b: () => void sink++,
    c: () => void sink++,
    move: function (args) {
      // The clock gains 16 per frame, so a lifetime of 1e12 would take 62.5 billion frames to
      // pass, and the tasks stay alive for the whole measurement. While manager_for_tasks is
      // unset, the block adds nothing.
      manager_for_tasks?.add_task({ entity_id: 'E', root_block_id: args.blockId, blocking: true, lifetime: 1e12, on_tick: () => void sink++ });
    },
  }),
});
let manager_for_tasks: RuntimeManager | undefined;

function manager_with(count: number, tree: CompiledBlock): RuntimeManager {
  const m = new RuntimeManager(false);
  for (let i = 0; i < count; i++) {
    // The copy is shallow: each script gets its own root id, while the blocks nested below the
    // root are the same objects in every script. Code that writes to a nested block would change
    // it for all of them.
    const script = { ...tree, id: `root${i}` };
    // Scripts are dealt out over ten entities: script 0, 10 and 20 go to E0, script 13 goes to E3,
    // so 1,000 scripts put 100 on each.
    m.initialize_runnable({ entity_id: `E${i % 10}`, root_block_id: `root${i}`, script, is_event: false, persistent: true });
  }
  m.run();
  return m;
}

// ---- a child's work: the stage family's motion blocks and the basic family's control blocks

const REAL_ACTORS = 200;
const field = (name: string, value: string): string => `<field name="${name}">${value}</field>`;
/**
 * The following block is nested inside this one, within a next element, so a chain of blocks is
 * written from the inside out. Values are pasted in unescaped and must hold no markup characters
 * or quotes.
 */
const block = (type: string, inner = '', next = ''): string =>
  `<block type="${type}">${inner}${next ? `<next>${next}</next>` : ''}</block>`;
const forever = (body: string): string => block('repeat_forever', `<statement name="DO">${body}</statement>`);
const on_start = (body: string): string => block('start_on_click', '', body);
/** Walking to and fro, turning with pauses, and hopping up in steps and back down. */
const REAL_SCRIPTS = [
  on_start(forever(block('self_x_forward', field('x', '1'), block('self_x_back', field('x', '1'))))),
  on_start(forever(block('self_rotate_clockwise', field('degrees', '1'), block('wait', field('time', '1'))))),
  on_start(
    forever(
      block(
        'repeat_n_times',
        field('times', '3') + `<statement name="DO">${block('self_y_up', field('y', '1'))}</statement>`,
        block('self_y_down', field('y', '3')),
      ),
    ),
  ),
];

async function real_blocks_work(): Promise<{ manager: RuntimeManager; ports: Partial<RuntimePorts> }> {
  // The multipliers spread the actors without randomness, so each run starts from the same layout.
  // x stays within -450 to 449 and y within -350 to 349: actor 25 gets 925 % 900 - 450 = -425 and
  // 1325 % 700 - 350 = 275.
  const work: Work = {
    scenes: [
      {
        record: scene_record('S', 1),
        styles: style('S', 1000, 750),
        actors: Array.from({ length: REAL_ACTORS }, (_, i) => ({
          record: actor_record(`actor${i}`, 'S', i + 1, { x: ((i * 37) % 900) - 450, y: ((i * 53) % 700) - 350 }),
          styles: style(`actor${i}`, 60, 60),
        })),
      },
    ],
  };
  const { project, stage } = await headless_stage(work);
  stage_provider.stage = stage;
  const ports: Partial<RuntimePorts> = { ...stand_in_ports, stage: stage.stage_port };
  set_runtime_ports(ports);
  register_runtime_provider(basic_provider);
  register_runtime_provider(stage_family_provider);
  const m = new RuntimeManager(false);
  basic.init(m);
  stage_functions.init(m, project);
  for (let i = 0; i < REAL_ACTORS; i++) {
    REAL_SCRIPTS.forEach((xml, k) => {
      // The same id is written into the XML, used to find the compiled root and given to the
      // runnable, so the three must agree. Actor 3 with the second script gives actor3_script1.
      const root_block_id = `actor${i}_script${k}`;
      const script = compile_from_workspace_xml(xml.replace('type="start_on_click"', `type="start_on_click" id="${root_block_id}"`))
        .compiled_block_map[root_block_id]!;
      m.initialize_runnable({ entity_id: `actor${i}`, root_block_id, script, is_event: false, persistent: true });
    });
  }
  m.run();
  set_runtime_ports(stand_in_ports);
  return { manager: m, ports };
}

/** One timed frame of a work: the clock moves on by a display frame first. */
export interface TimedWork {
  frame(): void;
  /** Installs the ports the work runs with. */
  use_ports(): void;
}

function timed_work(m: RuntimeManager, ports: Partial<RuntimePorts>): TimedWork {
  return {
    frame: () => {
      // Time moves before the update, so the manager sees the new frame's time while it runs.
      clock += 16;
      m.update();
    },
    use_ports: () => set_runtime_ports(ports),
  };
}

export const REAL_WORK_NAME = `${REAL_ACTORS} actors with ${REAL_SCRIPTS.length} scripts each, real blocks on a headless stage`;

export async function make_works(): Promise<Record<'forever_100' | 'forever_1000' | 'forever_4000' | 'tasks_1000' | 'real', TimedWork>> {
  const tree = forever_tree();
  const forever_100 = timed_work(manager_with(100, tree), stand_in_ports);
  const forever_1000 = timed_work(manager_with(1000, tree), stand_in_ports);
  const forever_4000 = timed_work(manager_with(4000, tree), stand_in_ports);
  const task_tree = compile_from_workspace_xml(
    '<block type="start_on_click" id="h"><next><block type="move" id="m"></block></next></block>',
  ).compiled_block_map['h']!;
  const mt = manager_with(1000, task_tree);
  // Must be set before the first move block executes, since move adds its task through this
  // variable. The untimed update below then gives the scripts a frame before measurement begins.
  manager_for_tasks = mt;
  mt.update();
  const tasks_1000 = timed_work(mt, stand_in_ports);
  const real = await real_blocks_work();
  return { forever_100, forever_1000, forever_4000, tasks_1000, real: timed_work(real.manager, real.ports) };
}

// ---- a minimal element tree for the bench's fixed XML (attributes, children, text)

function parse_xml(text: string): Element {
  // Groups 1 to 4 are the closing slash, tag name, attributes and self-closing slash; group 5 is a
  // run of text. Names may hold only letters and underscores, and attribute values need double
  // quotes. Entities are not decoded.
  const token = /<(\/?)([a-zA-Z_]+)((?:\s+[a-zA-Z_]+="[^"]*")*)\s*(\/?)>|([^<]+)/g;
  type Node = { localName: string; attrs: Record<string, string>; children: Node[]; parent: Node | null; text: string };
  const root: Node = { localName: '#root', attrs: {}, children: [], parent: null, text: '' };
  let cur = root;
  for (let m = token.exec(text); m; m = token.exec(text)) {
    if (m[5] !== undefined) {
      cur.text += m[5];
    } else if (m[1]) {
      // A closing tag simply steps up one level without comparing names, so the input must be
      // balanced.
      cur = cur.parent!;
    } else {
      const attrs: Record<string, string> = {};
      for (const a of (m[3] ?? '').matchAll(/([a-zA-Z_]+)="([^"]*)"/g)) attrs[a[1]!] = a[2]!;
      const node: Node = { localName: m[2]!, attrs, children: [], parent: cur, text: '' };
      cur.children.push(node);
      // A self-closing element cannot hold children, so the current parent stays as it was.
      if (!m[4]) cur = node;
    }
  }
  // Builds a fresh wrapper on every access, so two reads of the same element are not equal by
  // identity. Only the members below exist, despite the cast to Element.
  const wrap = (n: Node): Element => {
    const el = {
      localName: n.localName,
      getAttribute: (k: string) => n.attrs[k] ?? null,
      get firstElementChild() { return n.children[0] ? wrap(n.children[0]) : null; },
      get lastElementChild() { return n.children.length ? wrap(n.children[n.children.length - 1]!) : null; },
      get nextElementSibling() {
        const sibs = n.parent?.children ?? [];
        // The last sibling indexes one past the end and gets undefined, which becomes null.
        const next = sibs[sibs.indexOf(n) + 1];
        return next ? wrap(next) : null;
      },
      // Hides the artificial root, so the outermost element reports no parent, as callers walking
      // upwards need.
      get parentElement() { return n.parent && n.parent.localName !== '#root' ? wrap(n.parent) : null; },
      // Gives only the element's own text, unlike the DOM, which includes the text of descendants.
      get textContent() { return n.text; },
    };
    return el as unknown as Element;
  };
  // Only the first top-level element is returned; text without any element throws here.
  return wrap(root.children[0]!);
}
