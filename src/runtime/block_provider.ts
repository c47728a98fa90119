// A block family's record, and the rule that qualifies block types by the family's namespace.
import type { DomainFunctionTable, EventSpec } from './basic_types';

/** The block-editor framework namespace handed to a family's `config` (a type only: the runtime never loads it). */
export type BlockFramework = typeof import('blockly');

/** A JSON block definition as the editor's `jsonInit` reads it, with this system's two extra keys. */
export interface BlockJsonDefinition {
  type?: string;
  colour?: string | number;
  output?: string | string[] | null;
  previousStatement?: string | string[] | null;
  nextStatement?: string | string[] | null;
  dynamicNextStatement?: unknown;
  /** C-shaped loop outline, read by the renderer. */
  specialShape?: boolean;
  [key: string]: unknown;
}

/** A definition that builds the block itself; `this` is the editor's block. */
export interface BlockInitDefinition {
  init: (this: import('blockly').Block) => void;
  [key: string]: unknown;
}

export type BlockDefinition = BlockJsonDefinition | BlockInitDefinition;

export interface BlockProvider {
  namespace(): string;
  /** The family's editor blocks. */
  config(framework: BlockFramework): Record<string, BlockDefinition>;
  domain_functions(): DomainFunctionTable;
  event_types(): EventSpec[];
}

export function namespaced_id(namespace: string, name: string): string {
  return namespace === '' ? name : `${namespace}__${name}`;
}

export function parse_namespaced_id(text: string): { namespace: string; function_id: string } {
  const at = text.indexOf('__');
  if (at < 0) return { namespace: '', function_id: text };
  return { namespace: text.slice(0, at), function_id: text.slice(at + 2) };
}
