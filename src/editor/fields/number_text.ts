// The number rule of the number field: what a typed or keyed text becomes, or null when it
// holds no number at all.

export interface NumberConstraints {
  minimum: number;
  maximum: number;
  /** 0 allows any step. */
  precision: number;
}

export const NO_CONSTRAINTS: NumberConstraints = { minimum: -Infinity, maximum: Infinity, precision: 0 };

/** The leading decimal number of a constraint argument; NaN when there is none. */
export function read_constraint(value: unknown): number {
  if (value === null || value === undefined) return NaN;
  return Number.parseFloat(String(value));
}

export function constraints_of(minimum: unknown, maximum: unknown, precision: unknown): NumberConstraints {
  const min = read_constraint(minimum);
  const max = read_constraint(maximum);
  const step = read_constraint(precision);
  return {
    minimum: Number.isNaN(min) ? -Infinity : min,
    maximum: Number.isNaN(max) ? Infinity : max,
    precision: Number.isNaN(step) ? 0 : step,
  };
}

/** Decimal places of a step, so 0.1 rounds to one place and 1e-7 to seven. */
function decimals_of(step: number): number {
  const [digits = '', exponent = '0'] = String(step).toLowerCase().split('e');
  const fraction = digits.split('.')[1]?.length ?? 0;
  return Math.max(0, fraction - Number(exponent));
}

/** Rounds to the nearest whole multiple of the step (halves upward), without float noise. */
export function round_to_step(value: number, step: number): number {
  const rounded = Math.round(value / step) * step;
  const places = Math.min(100, decimals_of(step));
  return Number(rounded.toFixed(places));
}

/** A field's text as the number it stands for, rounded and clamped, as its shortest text. */
export function number_text(text: unknown, constraints: NumberConstraints = NO_CONSTRAINTS): string | null {
  if (text === null || text === undefined) return null;
  const cleaned = String(text).replace(/o/gi, '0').replace(/,/g, '');
  let value = cleaned === '' ? 0 : Number.parseFloat(cleaned);
  if (Number.isNaN(value)) return null;
  if (constraints.precision !== 0 && Number.isFinite(value)) value = round_to_step(value, constraints.precision);
  value = Math.min(Math.max(value, constraints.minimum), constraints.maximum);
  return Object.is(value, -0) ? '0' : String(value);
}
