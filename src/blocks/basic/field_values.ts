// Readers of what a run-time function is given: field values, which arrive as texts (numbers, number display,
// stored records), and the entity whose script runs.
import type { RuntimeManager } from '../../runtime/runtime_manager';

/** The entity whose script has this root block; a script the runtime does not know is a fault of the caller. */
export function script_entity(runtime: Pick<RuntimeManager, 'get_entity_id_from_root_block_id'>, root_block_id: string): string {
  const entity = runtime.get_entity_id_from_root_block_id(root_block_id);
  if (entity === undefined) throw new Error(`No entity runs the script ${root_block_id}.`);
  return entity;
}

/**
 * A field value as a number: the leading number of a text ("12abc" is 12), a finite number as it is, and
 * anything that does not read as a number (a lone minus from the keypad, an empty text) as 0, so no task
 * ever gets a lifetime or a target that is not a number.
 */
export function to_number(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Whether a text is a decimal number: blanks, sign, digits with an optional fraction, optional exponent, blanks. */
export function is_decimal_number(text: string): boolean {
  return DECIMAL.test(text);
}

/** A number text as an integer when it is whole, else with two decimals; any other text unchanged. */
export function format_float_number(text: string): string {
  if (!is_decimal_number(text)) return text;
  const n = Number(text);
  if (!Number.isFinite(n)) return text;
  // BigInt writes every whole number in plain digits, where String(1e21) would not.
  return Number.isInteger(n) ? BigInt(n).toString() : n.toFixed(2);
}

/** A nested property record as it appears in stored data. */
export interface PropertyRecord {
  length?: number;
  properties?: unknown[];
  data?: unknown;
}

function is_property_record(value: unknown): value is PropertyRecord {
  return typeof value === 'object' && value !== null;
}

/** Turns a nested record of `length`, `properties` and `data` into nested lists of its data values. */
export function get_properties(record: PropertyRecord): unknown {
  if (!(typeof record.length === 'number' && record.length > 0)) return record.data;
  return (record.properties ?? []).map((entry) => {
    if (!is_property_record(entry)) return entry;
    return typeof entry.length === 'number' && entry.length > 0 ? get_properties(entry) : entry.data;
  });
}
