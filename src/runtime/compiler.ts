// Turns each entity's block XML into compiled script trees (keyed by the script's first block id)
// and procedure definitions (keyed by name). The trees are the block program as a linked
// structure; the interpreter runs copies of them.
import {
  BlockOutputType,
  type CompilableEntity,
  type CompilableProject,
  type CompiledBlock,
  type CompiledEntity,
} from './basic_types';
import {
  HAT_BLOCKS,
  IF_BLOCKS,
  LOOP_BLOCKS,
  PROCEDURE_BLOCKS,
  is_event_block,
  is_in,
} from './block_types';
import { is_push_event_type, push_event_types_version } from './heart/extensible_block_types';
import { ports } from './runtime_ports';
import { gen_uid } from '../util';

/** Block ids whose stacks a tapped run compiles; given, only these are kept. */
export type ForcedIds = Record<string, boolean>;

export interface CompiledMaps {
  procedures: Record<string, CompiledBlock>;
  compiled_block_map: Record<string, CompiledBlock>;
}

/**
 * A program the editor has just written: its text and the tree the text was written from. The
 * compiler reads the tree instead of parsing the text again.
 */
export interface WrittenProgram {
  entity_id: string;
  text: string;
  /** The element whose child elements are the top-level blocks, in the text's order. */
  root: Element;
}

export function compile(project: CompilableProject, force_compile_block_ids?: ForcedIds, written?: WrittenProgram): CompiledEntity[] {
  const entities: CompiledEntity[] = [];
  project.for_each_entity((entity) => {
    const xml = entity.blocksXML ?? undefined;
    const stacks = program_stacks_of(entity, xml, written);
    entities.push({ entity_id: entity.id, workspace_xml: xml, ...keep_stacks(stacks, force_compile_block_ids) });
  });
  project.set_compiled_data(entities);
  return entities;
}

/** `entity_id` only names the entity in the log when its text does not parse. */
export function compile_from_workspace_xml(
  text: string | undefined | null,
  force_compile_block_ids?: ForcedIds,
  entity_id?: string,
): CompiledMaps {
  return keep_stacks(compile_stacks(text, entity_id), force_compile_block_ids);
}

interface ParsedProgram {
  text: string;
  types_version: number;
  stacks: readonly CompiledBlock[];
}

// An edit changes one entity's text, yet every compile visits every entity: each entity's stacks
// are kept with the text they came from and read again only when that text has changed. The trees
// are never changed after compiling (interpreters and clones run copies), so sharing them is safe.
const parsed_programs = new WeakMap<CompilableEntity, ParsedProgram>();

function program_stacks_of(entity: CompilableEntity, text: string | undefined, written: WrittenProgram | undefined): readonly CompiledBlock[] {
  if (!text) return [];
  const types_version = push_event_types_version();
  const known = parsed_programs.get(entity);
  if (known && known.text === text && known.types_version === types_version) return known.stacks;
  const stacks = written && written.entity_id === entity.id && written.text === text ? stacks_of_tree(written.root) : compile_stacks(text, entity.id);
  parsed_programs.set(entity, { text, types_version, stacks });
  return stacks;
}

/** Every top-level stack of the text, compiled, in document order; none when the text does not parse. */
function compile_stacks(text: string | undefined | null, entity_id?: string): CompiledBlock[] {
  if (!text) return [];
  let root: Element;
  try {
    root = ports.xml.parse(`<zabrik>${text}</zabrik>`);
  } catch (error) {
    // A broken text must not run as a half-read program; the rest of the work still compiles.
    console.error(`block program of "${entity_id ?? ''}" cannot be read; its scripts are left out`, error);
    return [];
  }
  return stacks_of_tree(root);
}

function stacks_of_tree(root: Element): CompiledBlock[] {
  const stacks: CompiledBlock[] = [];
  for (const element of child_elements(root)) stacks.push(xml_to_json(element, null)!);
  return stacks;
}

function keep_stacks(stacks: readonly CompiledBlock[], force_compile_block_ids: ForcedIds | undefined): CompiledMaps {
  const procedures: Record<string, CompiledBlock> = {};
  const compiled_block_map: Record<string, CompiledBlock> = {};
  for (const block of stacks) {
    const keep = force_compile_block_ids
      ? block.id !== undefined && force_compile_block_ids[block.id] === true
      : is_in(HAT_BLOCKS, block.type) || is_push_event_type(block.type);
    if (!keep) continue;
    if (block.type === 'procedures_defnoreturn') {
      procedures[block.procedure_name ?? ''] = block;
    } else {
      // Scripts are known by their first block's id: two stacks without one must not take each other's place.
      block.id ??= gen_uid();
      compiled_block_map[block.id] = block;
    }
  }
  return { procedures, compiled_block_map };
}

function child_elements(element: Element): Element[] {
  const out: Element[] = [];
  for (let c = element.firstElementChild; c; c = c.nextElementSibling) out.push(c);
  return out;
}

function last_child_element(element: Element | undefined): Element | undefined {
  return element?.lastElementChild ?? undefined;
}

const DECIMAL_PREFIX = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** Only "NUM" fields become numbers (the leading decimal number of the text); others stay texts. */
export function parse_xml_field(name: string, text: string): string | number {
  if (name !== 'NUM') return text;
  const match = DECIMAL_PREFIX.exec(text);
  return match ? Number(match[0]) : NaN;
}

/**
 * Blocks made but not yet compiled, each with its element. They wait here instead of on the call
 * stack, so a program compiles whole however deep its loops nest or however long its stacks run.
 */
interface PendingBlocks {
  blocks: CompiledBlock[];
  elements: Element[];
}

/** Compiles one block element and everything below it. */
export function xml_to_json(element: Element | undefined | null, parent: CompiledBlock | null): CompiledBlock | null {
  const pending: PendingBlocks = { blocks: [], elements: [] };
  const root = make_block(element, parent, pending);
  for (let block = pending.blocks.pop(); block; block = pending.blocks.pop()) {
    compile_block(block, pending.elements.pop()!, pending);
  }
  return root;
}

/** The block of an element, with what the element itself says; what lies below it is compiled when it is taken from `pending`. */
function make_block(element: Element | undefined | null, parent: CompiledBlock | null, pending: PendingBlocks): CompiledBlock | null {
  if (!element) return null;
  const type = element.getAttribute('type') ?? '';
  const block: CompiledBlock = {
    params: {},
    kind: type,
    type,
    id: element.getAttribute('id') ?? undefined,
    parent_block: parent,
    next_block: null,
    child_block: [],
    first_evaluation: true,
    done_evaluating: false,
    output_type: element.parentElement?.localName === 'value' ? BlockOutputType.number : BlockOutputType.none,
  };
  pending.blocks.push(block);
  pending.elements.push(element);
  return block;
}

/** Fills in a made block from its element: parameters, the next block, bodies and conditions, by the rules of its kind. */
function compile_block(block: CompiledBlock, element: Element, pending: PendingBlocks): void {
  const by_name = new Map<string, Element>();
  const by_tag = new Map<string, Element>();
  const children = child_elements(element);
  for (const c of children) {
    const name = c.getAttribute('name');
    if (name !== null) by_name.set(name, c);
    by_tag.set(c.localName, c);
  }
  const type = block.type;
  const next = by_tag.get('next');
  if (next) block.next_block = make_block(next.firstElementChild, block.parent_block, pending);

  // A conditional keeps no parameters (its tests are its conditions), so its inputs are not made twice.
  if (!is_in(IF_BLOCKS, type)) {
    for (const c of children) {
      const name = c.getAttribute('name');
      if (name === null) continue;
      if (c.localName === 'value') block.params[name] = make_block(c.lastElementChild, block, pending);
      else if (c.localName === 'field') block.params[name] = parse_xml_field(name, c.textContent ?? '');
    }
  }

  const mutation = by_tag.get('mutation');
  if (is_in(LOOP_BLOCKS, type)) {
    if (type !== 'wait_until' && type !== 'break') block.child_block = [make_block(by_name.get('DO')?.firstElementChild, block, pending)];
  } else if (is_in(IF_BLOCKS, type)) {
    compile_conditional(block, by_name, pending);
  } else if (is_event_block(block)) {
    block.kind = 'event_block';
    apply_hat_rule(block, by_tag, pending);
  } else if (is_push_event_type(type)) {
    block.kind = 'push_event_block';
    apply_hat_rule(block, by_tag, pending);
  } else if (is_in(PROCEDURE_BLOCKS, type)) {
    compile_procedure(block, by_tag, mutation, pending);
  } else if (type === 'tell') {
    block.child_block = [make_block(by_name.get('DO')?.firstElementChild, block, pending)];
  } else {
    block.kind = 'domain_block';
  }
}

function apply_hat_rule(block: CompiledBlock, by_tag: Map<string, Element>, pending: PendingBlocks): void {
  const statement = by_tag.get('statement');
  if (statement) block.child_block = [make_block(last_child_element(statement), block, pending)];
}

function compile_conditional(block: CompiledBlock, by_name: Map<string, Element>, pending: PendingBlocks): void {
  let largest = -1;
  for (const name of by_name.keys()) {
    const match = name.includes('IF') ? /IF(\d+)/.exec(name) : name.includes('DO') ? /DO(\d+)/.exec(name) : null;
    if (match) largest = Math.max(largest, Number(match[1]));
  }
  const branches = largest + 1 || 1;
  block.conditions = [];
  for (let k = 0; k < branches; k++) {
    block.conditions.push(make_block(last_child_element(by_name.get(`IF${k}`)), block, pending));
    block.child_block.push(make_block(last_child_element(by_name.get(`DO${k}`)), block, pending));
  }
  block.child_block.push(make_block(last_child_element(by_name.get('ELSE')), block, pending));
}

function move_call_arguments(block: CompiledBlock, mutation: Element | undefined): void {
  if (!mutation) return;
  child_elements(mutation).forEach((arg, i) => {
    const name = arg.getAttribute('name');
    const key = `ARG${i}`;
    if (name !== null && key in block.params) {
      const value = block.params[key]!;
      delete block.params[key];
      block.params[name] = value;
    }
    delete block.params[`ARGNAME${i}`];
  });
}

function compile_procedure(
  block: CompiledBlock,
  by_tag: Map<string, Element>,
  mutation: Element | undefined,
  pending: PendingBlocks,
): void {
  switch (block.type) {
    case 'procedures_defnoreturn': {
      block.procedure_name = String(block.params['NAME'] ?? '');
      block.params = {};
      if (mutation) {
        for (const arg of child_elements(mutation)) block.params[arg.getAttribute('name') ?? ''] = true;
      }
      apply_hat_rule(block, by_tag, pending);
      break;
    }
    case 'procedures_callnoreturn':
      move_call_arguments(block, mutation);
      delete block.params['WITH'];
      block.procedure_name = String(block.params['NAME'] ?? '');
      delete block.params['NAME'];
      break;
    case 'procedures_callreturn':
      move_call_arguments(block, mutation);
      block.procedure_name = mutation?.getAttribute('name') ?? undefined;
      break;
    default:
      break;
  }
}

/** Whether a block of one of `types` stands in a script or procedure (value inputs are not searched). */
export function has_block_of_types(entities: CompiledEntity[], types: string[]): boolean {
  const wanted = new Set(types);
  const stack: CompiledBlock[] = [];
  for (const entity of entities) {
    stack.push(...Object.values(entity.procedures ?? {}));
    if (entity.compiled_block_map) stack.push(...Object.values(entity.compiled_block_map));
  }
  while (stack.length) {
    const block = stack.pop()!;
    if (wanted.has(block.type)) return true;
    if (block.next_block) stack.push(block.next_block);
    for (const child of block.child_block ?? []) if (child) stack.push(child);
  }
  return false;
}
