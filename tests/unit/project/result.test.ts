/*
 * Pins the shape of the result records: a kind, plus a value, message or data when one is given.
 */
import { describe, expect, it } from 'vitest';
import { error, is_error, is_success, ok, success } from '../../../src/project/result';

describe('Result', () => {
  it('a success without a value and ok() are the same record with only the kind', () => {
    expect(success()).toStrictEqual(ok());
    expect(Object.keys(ok())).toEqual(['kind']);
  });

  // These values are falsy, so a check by truthiness would drop them; presence of the result
  // member is what distinguishes success(null) from ok().
  it.each([0, false, '', null])('success(%j) keeps the value as its result', (value) => {
    const r = success(value);
    expect('result' in r).toBe(true);
    expect(r.result).toBe(value);
  });

  it('an error without data has no data field and tests as an error only', () => {
    const r = error('nope');
    expect(r).toStrictEqual({ kind: 'error', message: 'nope' });
    expect([is_error(r), is_success(r)]).toEqual([true, false]);
    expect(error('nope', 'error').data).toBe('error');
  });

  it('a record of another kind is neither a success nor an error', () => {
    // Both tests compare the kind, so neither is the negation of the other.
    const odd = { kind: 'maybe' };
    expect([is_error(odd), is_success(odd)]).toEqual([false, false]);
  });
});
