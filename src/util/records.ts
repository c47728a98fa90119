// Deep copy, deep defaults and deep equality of plain records and lists, as the project model,
// the editor state store and the configuration need them. Only plain objects, arrays, maps, sets
// and dates are walked; anything else (functions, class instances such as display objects)
// is kept by reference, because those are shared on purpose.

type PlainRecord = Record<string, unknown>;

export function is_plain_record(value: unknown): value is PlainRecord {
  if (value === null || typeof value !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A copy that shares nothing walkable with the original; shared and cyclic parts stay shared within the copy. */
export function deep_copy<T>(value: T): T {
  return copy_value(value, new Map()) as T;
}

function copy_value(value: unknown, seen: Map<unknown, unknown>): unknown {
  if (value === null || typeof value !== 'object') return value;
  const known = seen.get(value);
  if (known !== undefined) return known;
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    for (const item of value) out.push(copy_value(item, seen));
    return out;
  }
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    seen.set(value, out);
    for (const [k, v] of value) out.set(k, copy_value(v, seen));
    return out;
  }
  if (value instanceof Set) {
    const out = new Set<unknown>();
    seen.set(value, out);
    for (const v of value) out.add(copy_value(v, seen));
    return out;
  }
  if (value instanceof Date) return new Date(value.getTime());
  if (!is_plain_record(value)) return value;
  const out: PlainRecord = Object.getPrototypeOf(value) === null ? Object.create(null) : {};
  seen.set(value, out);
  for (const key of Object.keys(value)) out[key] = copy_value(value[key], seen);
  return out;
}

/**
 * Fills the members of `target` that are missing (undefined) from each source in turn, walking
 * into members that are plain records on both sides. Present members, null included, are kept.
 * Filled values are copies, so the sources are never shared into the target. Returns `target`.
 */
export function deep_defaults<T extends object>(target: T, ...sources: object[]): T {
  for (const source of sources) fill_missing(target as PlainRecord, source as PlainRecord, new Set());
  return target;
}

function fill_missing(target: PlainRecord, source: PlainRecord, walking: Set<unknown>): void {
  if (walking.has(source)) return;
  walking.add(source);
  for (const key of Object.keys(source)) {
    const have = target[key];
    const give = source[key];
    if (have === undefined) {
      if (give !== undefined) target[key] = deep_copy(give);
    } else if (is_plain_record(have) && is_plain_record(give)) {
      fill_missing(have, give, walking);
    }
  }
  walking.delete(source);
}

/** Structural equality; NaN equals NaN, and records compare by their own keys whatever their order. */
export function deep_equal(a: unknown, b: unknown): boolean {
  return equal_value(a, b, new Map());
}

function equal_value(a: unknown, b: unknown, pairs: Map<object, Set<object>>): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  // A pair already being compared counts as equal, so cyclic records terminate.
  let partners = pairs.get(a);
  if (partners?.has(b)) return true;
  if (!partners) pairs.set(a, (partners = new Set()));
  partners.add(b);

  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => equal_value(item, other[i], pairs));
  }
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    for (const [k, v] of a) if (!other.has(k) || !equal_value(v, other.get(k), pairs)) return false;
    return true;
  }
  if (a instanceof Set) {
    const other = b as Set<unknown>;
    if (a.size !== other.size) return false;
    for (const v of a) if (!other.has(v)) return false;
    return true;
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const rb = b as PlainRecord;
  const ra = a as PlainRecord;
  return ka.every((key) => Object.prototype.hasOwnProperty.call(rb, key) && equal_value(ra[key], rb[key], pairs));
}

/** A nested record whose leaves are texts, addressed by dotted key paths ("style_error.length_error"). */
export interface TextTable {
  [key: string]: string | TextTable;
}

/** A UI string table of one language; the configuration's built-in text copy has the same form. */
export type UiStringTable = TextTable;

/** The text at a dotted key path; undefined when the path leads nowhere or to a group. */
export function text_at(table: TextTable, path: string): string | undefined {
  let node: string | TextTable | undefined = table;
  for (const part of path.split('.')) {
    if (node === undefined || typeof node === 'string' || !Object.prototype.hasOwnProperty.call(node, part)) return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** Sets the text at a dotted key path, creating groups on the way (a text in the way becomes a group). */
export function set_text_at(table: TextTable, path: string, text: string): void {
  const parts = path.split('.');
  let node = table;
  for (const part of parts.slice(0, -1)) {
    const next = node[part];
    if (typeof next === 'object') node = next;
    else node = node[part] = {};
  }
  node[parts[parts.length - 1]!] = text;
}

/** Removes the text or group at a dotted key path; nothing happens when it is not there. */
export function remove_at(table: TextTable, path: string): void {
  const parts = path.split('.');
  let node: string | TextTable | undefined = table;
  for (const part of parts.slice(0, -1)) {
    if (node === undefined || typeof node === 'string') return;
    node = node[part];
  }
  if (node !== undefined && typeof node !== 'string') delete node[parts[parts.length - 1]!];
}
