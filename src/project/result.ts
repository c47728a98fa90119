// The outcome of a model operation: callers test it with is_error/is_success
// instead of catching exceptions or comparing message texts.

export type ResultKind = 'success' | 'error';

export interface SuccessResult<T = unknown> {
  kind: 'success';
  result?: T;
}

export interface ErrorResult {
  kind: 'error';
  message: string;
  data?: unknown;
}

export type Result<T = unknown> = SuccessResult<T> | ErrorResult;

export function error(message: string, data?: unknown): ErrorResult {
  const r: ErrorResult = { kind: 'error', message };
  if (data !== undefined) r.data = data;
  return r;
}

/** A success carries a result field exactly when a value was passed (0, false and "" are values). */
export function success<T>(...value: [] | [T]): SuccessResult<T> {
  const r: SuccessResult<T> = { kind: 'success' };
  if (value.length > 0) r.result = value[0] as T;
  return r;
}

export function ok(): SuccessResult<never> {
  return { kind: 'success' };
}

export function is_success<T>(r: Result<T> | { kind: unknown }): r is SuccessResult<T> {
  return r.kind === 'success';
}

export function is_error(r: Result | { kind: unknown }): r is ErrorResult {
  return r.kind === 'error';
}
