// The runtime bootstrap: loads a freshly compiled work into the runtime manager so that a run can
// start, and two routines that take the parent links out of a compiled entity and put them back.
import type { BootstrapProject, CompiledBlock, CompiledEntity, RuntimeVariableData } from '../basic_types';
import { copy_tree, is_cond_block, is_compiled_block } from '../block_types';
import type { RuntimeManager } from '../runtime_manager';

/** Leaves the run status alone: the caller starts the run afterwards. */
export function initialize_runtime(manager: RuntimeManager, project: BootstrapProject): void {
  project.reset_runtime();
  project.initialize_runtime();
  manager.clear_runtime();
  manager.forget_work();

  const globals: Record<string, unknown> = {};
  const lists: Record<string, unknown[]> = {};
  const locals: Record<string, RuntimeVariableData> = {};
  project.for_each_variable((variable, id) => {
    const key = variable.id ?? id;
    if (!variable.is_global) locals[key] = variable;
    else if (variable.type === 'any') globals[key] = 0;
    else lists[key] = [];
  });

  project.for_each_procedure((name, definition) => manager.procedure_load(name, definition));
  manager.set_global_variables(globals, lists);
  // Every interpreter takes its local slots from these records when it is made.
  manager.set_all_local_variables_data(locals);

  project.for_each_script((entity_id, root_block_id, script, is_event) => {
    manager.initialize_runnable({ entity_id, root_block_id, script, is_event, persistent: true });
  });
}

/** Calls `visit(block, parent)` for every block of a tree, with the parent the tree rule gives it. */
function walk(root: CompiledBlock, visit: (block: CompiledBlock, parent: CompiledBlock | null) => void): void {
  const pending: [CompiledBlock, CompiledBlock | null][] = [[root, null]];
  while (pending.length) {
    const [block, parent] = pending.pop()!;
    visit(block, parent);
    if (block.next_block) pending.push([block.next_block, parent]);
    for (const child of block.child_block ?? []) if (child) pending.push([child, block]);
    for (const name in block.params) {
      const p = block.params[name];
      if (is_compiled_block(p)) pending.push([p, block]);
    }
    if (is_cond_block(block)) for (const c of block.conditions ?? []) if (c) pending.push([c, block]);
  }
}

function each_tree(entity: CompiledEntity, f: (root: CompiledBlock) => void): void {
  for (const root of Object.values(entity.compiled_block_map ?? {})) f(root);
  for (const root of Object.values(entity.procedures ?? {})) f(root);
}

/** A deep copy in which no block has a parent link (a form that plain JSON can hold). */
export function ce_without_cyclical_references(entity: CompiledEntity): CompiledEntity {
  const copy_map = (map: Record<string, CompiledBlock> | undefined): Record<string, CompiledBlock> => {
    const out: Record<string, CompiledBlock> = {};
    for (const key in map) out[key] = copy_tree(map[key]!, null);
    return out;
  };
  const copy: CompiledEntity = {
    ...entity,
    procedures: copy_map(entity.procedures),
    compiled_block_map: copy_map(entity.compiled_block_map),
  };
  each_tree(copy, (root) =>
    walk(root, (block) => {
      block.parent_block = null;
    }),
  );
  return copy;
}

/** Sets every block's parent link again, in place, by the parent rule of compiled trees. */
export function ce_restore_cyclical_references(entity: CompiledEntity): void {
  each_tree(entity, (root) =>
    walk(root, (block, parent) => {
      block.parent_block = parent;
    }),
  );
}
