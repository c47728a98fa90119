// Checks the import lines of the app's modules: no folder imports one above it, and no two
// modules import each other, directly or round a loop. Reads import and export lines only
// (TypeScript's own pre-processor, so comments and strings never count), and fails naming
// the offending import. Development pages, tests and benches may import anything.
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { root } from './ensure_deps.mjs';

// Each layer with the layers it may import besides itself. The root `msg/` (block-label
// catalogues) and `i18n/` (UI tables) are the tables every layer may read; they read nothing of src/.
const LOWEST = ['device', 'util', 'cfg', 'tables'];
const CHAIN = ['runtime', 'project', 'stage', 'blocks', 'editor'];
const ALLOWED = {
  tables: [],
  device: [],
  util: ['device'],
  cfg: ['util', 'device', 'tables'],
  runtime: LOWEST,
  project: [...LOWEST, 'runtime'],
  stage: [...LOWEST, 'runtime', 'project'],
  blocks: [...LOWEST, 'runtime', 'project', 'stage'],
  editor: [...LOWEST, 'runtime', 'project', 'stage', 'blocks'],
  i18n: LOWEST,
  painter: [...LOWEST, 'i18n'],
  shell: [...LOWEST, ...CHAIN, 'i18n', 'painter'],
  main: [...LOWEST, ...CHAIN, 'i18n', 'painter', 'shell'],
};

const SRC_FOLDERS = ['device', 'util', ...CHAIN, 'i18n', 'painter', 'shell'];
const SRC_FILES = { 'main.ts': 'main', 'cfg.ts': 'cfg' };

/** The layer a file belongs to, or undefined for a file outside every layer. */
function layer_of(file, base) {
  const [top, folder, ...below] = relative(base, file).split(sep);
  if (top === 'msg' || top === 'i18n') return 'tables';
  if (top !== 'src') return undefined;
  if (below.length === 0) return Object.hasOwn(SRC_FILES, folder) ? SRC_FILES[folder] : undefined;
  return SRC_FOLDERS.includes(folder) ? folder : undefined;
}

function files_below(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

const CODE = /\.(ts|tsx|mts|js|mjs)$/;

function resolve_import(from, spec) {
  const base = join(dirname(from), spec.split('?')[0]);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** Every relative import of a file: `{ spec, target }` (target undefined when it does not resolve). */
function imports_of(file) {
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return info.importedFiles
    .map((ref) => ref.fileName)
    // A package reached by a relative path (a module augmentation of the editor framework) is outside.
    .filter((spec) => (spec.startsWith('./') || spec.startsWith('../')) && !spec.includes('/node_modules/'))
    .map((spec) => ({ spec, target: resolve_import(file, spec) }));
}

function find_cycles(graph) {
  // Tarjan's strongly connected components; each component of two or more modules is a cycle.
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const on_stack = new Set();
  const cycles = [];
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    on_stack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (on_stack.has(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        on_stack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1) cycles.push(component.reverse());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return cycles;
}

export function check_imports(base = root) {
  const files = [...files_below(join(base, 'src')), ...files_below(join(base, 'msg'))].filter(
    (file) => CODE.test(file) && !file.endsWith('.d.ts'),
  );
  const problems = [];
  const graph = new Map();
  const name = (file) => relative(base, file);
  for (const file of files) {
    const layer = layer_of(file, base);
    if (!layer) {
      problems.push(`${name(file)} is in no subsystem folder (src/ holds only main.ts and cfg.ts at its top level)`);
      continue;
    }
    const targets = [];
    for (const { spec, target } of imports_of(file)) {
      if (!target) {
        problems.push(`${name(file)} imports '${spec}', which is no file`);
        continue;
      }
      targets.push(target);
      const target_layer = layer_of(target, base);
      if (target_layer === layer) continue;
      if (!target_layer || !ALLOWED[layer].includes(target_layer)) {
        problems.push(`${name(file)} (${layer}) imports '${spec}' (${target_layer ?? 'outside src'}): not allowed from ${layer}`);
      }
    }
    graph.set(file, targets);
  }
  for (const cycle of find_cycles(graph)) {
    problems.push(`import cycle: ${[...cycle, cycle[0]].map(name).join(' -> ')}`);
  }
  return { problems, modules: graph.size };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { problems, modules } = check_imports();
  if (problems.length) {
    for (const problem of problems) console.error(problem);
    process.exit(1);
  }
  console.log(`Imports in order: ${modules} modules, every import downward, no cycle.`);
}
