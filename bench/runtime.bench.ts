// Frame cost of the runtime alone (no stage, no page): many scripts in a forever loop of three
// instant blocks, and many scripts each held by a timed task. Prints the median and the 95th
// percentile of the measured frames beside Vitest's own table.
import { bench, describe } from 'vitest';
import type { CompiledBlock } from '../src/runtime/basic_types';
import { register_runtime_provider, reset as reset_registry } from '../src/runtime/block_registry';
import { initiate_load } from '../src/cfg';
import { compile_from_workspace_xml } from '../src/runtime/compiler';
import { RuntimeManager } from '../src/runtime/runtime_manager';
import { set_runtime_ports, type XmlPort } from '../src/runtime/runtime_ports';

initiate_load();

// The bench runs in Node: a tiny reader for the one fixed program shape below stands in for DOMParser.
const forever_tree = (): CompiledBlock => {
  const xml =
    '<block type="start_on_click" id="h"><next><block type="repeat_forever" id="l"><statement name="DO">' +
    '<block type="a" id="a"><next><block type="b" id="b"><next><block type="c" id="c"></block></next></block></next></block>' +
    '</statement></block></next></block>';
  return compile_from_workspace_xml(xml).compiled_block_map['h']!;
};

let clock = 0;
set_runtime_ports({
  clock: { now: () => clock },
  stage: { actor_scene_id: () => 'S' },
  selected_scene: { selected_scene_id: () => 'S' },
  keypad: { is_open: () => false },
  xml: { parse: (text) => parse_xml(text) } satisfies XmlPort,
});

let sink = 0;
reset_registry();
register_runtime_provider({
  namespace: () => '',
  config: () => ({}),
  event_types: () => [],
  domain_functions: () => ({
    start_on_click: () => undefined,
    a: () => void sink++,
    b: () => void sink++,
    c: () => void sink++,
    move: function (args) {
      manager_for_tasks?.add_task({ entity_id: 'E', root_block_id: args.blockId, blocking: true, lifetime: 1e12, on_tick: () => void sink++ });
    },
  }),
});
let manager_for_tasks: RuntimeManager | undefined;

function manager_with(count: number, tree: CompiledBlock): RuntimeManager {
  const m = new RuntimeManager(false);
  for (let i = 0; i < count; i++) {
    const script = { ...tree, id: `root${i}` };
    m.initialize_runnable({ entity_id: `E${i % 10}`, root_block_id: `root${i}`, script, is_event: false, persistent: true });
  }
  m.run();
  return m;
}

const samples: Record<string, number[]> = {};
function timed(name: string, m: RuntimeManager): () => void {
  samples[name] = [];
  return () => {
    clock += 16;
    const t = performance.now();
    m.update();
    samples[name]!.push(performance.now() - t);
  };
}

/** Vitest's table has no 95th percentile: each bench prints its median and p95 when it is done. */
function report(name: string): { time: number; teardown: () => void } {
  return {
    time: 1500,
    teardown: () => {
      const sorted = [...samples[name]!].sort((x, y) => x - y);
      const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
      process.stderr.write(`${name}: median ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms per frame (${sorted.length} frames)\n`);
    },
  };
}

describe('runtime frame cost', () => {
  const tree = forever_tree();
  const m100 = manager_with(100, tree);
  const m1000 = manager_with(1000, tree);
  bench('100 scripts, forever loop of three instant blocks', timed('100 forever', m100), report('100 forever'));
  bench('1,000 scripts, forever loop of three instant blocks', timed('1000 forever', m1000), report('1000 forever'));

  const task_tree = compile_from_workspace_xml(
    '<block type="start_on_click" id="h"><next><block type="move" id="m"></block></next></block>',
  ).compiled_block_map['h']!;
  const mt = manager_with(1000, task_tree);
  manager_for_tasks = mt;
  mt.update();
  bench('1,000 scripts each held by a timed task', timed('1000 tasks', mt), report('1000 tasks'));

});

// ---- a minimal element tree for the bench's fixed XML (attributes, children, text)

function parse_xml(text: string): Element {
  const token = /<(\/?)([a-zA-Z_]+)((?:\s+[a-zA-Z_]+="[^"]*")*)\s*(\/?)>|([^<]+)/g;
  type Node = { localName: string; attrs: Record<string, string>; children: Node[]; parent: Node | null; text: string };
  const root: Node = { localName: '#root', attrs: {}, children: [], parent: null, text: '' };
  let cur = root;
  for (let m = token.exec(text); m; m = token.exec(text)) {
    if (m[5] !== undefined) {
      cur.text += m[5];
    } else if (m[1]) {
      cur = cur.parent!;
    } else {
      const attrs: Record<string, string> = {};
      for (const a of (m[3] ?? '').matchAll(/([a-zA-Z_]+)="([^"]*)"/g)) attrs[a[1]!] = a[2]!;
      const node: Node = { localName: m[2]!, attrs, children: [], parent: cur, text: '' };
      cur.children.push(node);
      if (!m[4]) cur = node;
    }
  }
  const wrap = (n: Node): Element => {
    const el = {
      localName: n.localName,
      getAttribute: (k: string) => n.attrs[k] ?? null,
      get firstElementChild() { return n.children[0] ? wrap(n.children[0]) : null; },
      get lastElementChild() { return n.children.length ? wrap(n.children[n.children.length - 1]!) : null; },
      get nextElementSibling() {
        const sibs = n.parent?.children ?? [];
        const next = sibs[sibs.indexOf(n) + 1];
        return next ? wrap(next) : null;
      },
      get parentElement() { return n.parent && n.parent.localName !== '#root' ? wrap(n.parent) : null; },
      get textContent() { return n.text; },
    };
    return el as unknown as Element;
  };
  return wrap(root.children[0]!);
}
