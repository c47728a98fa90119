/*
 * Checks the helpers that copy, complete, compare and edit nested records. Copying and comparing
 * must cope with shared parts and cycles, so the tests look at object identity as well as content.
 * Filling defaults changes the target in place but must not tie it to the defaults. The
 * dotted-path helpers work on one table in sequence, so each step of that test builds on the edits
 * before it.
 */
import { describe, expect, it } from 'vitest';
import { deep_copy, deep_defaults, deep_equal, remove_at, set_text_at, text_at, type TextTable } from '../../../src/util';

describe('deep_copy', () => {
  it('shares nothing walkable, keeps key order, NaN and class instances', () => {
    class Handle {}
    const handle = new Handle();
    const original = { b: [1, { c: NaN }], a: new Map([['k', { d: 1 }]]), 2: 'two', 1: 'one', h: handle };
    const copy = deep_copy(original);
    expect(copy).toEqual(original);
    expect(copy.b).not.toBe(original.b);
    expect(copy.b[1]).not.toBe(original.b[1]);
    expect(copy.a.get('k')).not.toBe(original.a.get('k'));
    expect(copy.h).toBe(handle);
    // Integer-like keys come first in ascending order in any JavaScript object, so 1 and 2 lead
    // although they were written after b and a. The other keys keep the order they were written
    // in.
    expect(Object.keys(copy)).toEqual(['1', '2', 'b', 'a', 'h']);
  });

  it('keeps shared parts shared and survives cycles', () => {
    const shared = { n: 1 };
    const original: Record<string, unknown> = { x: shared, y: shared };
    // The cycle is closed after creation because a literal cannot refer to itself. A copy that did
    // not remember the objects already met would recurse without end here.
    original.self = original;
    const copy = deep_copy(original);
    expect(copy.x).toBe(copy.y);
    expect(copy.x).not.toBe(shared);
    expect(copy.self).toBe(copy);
  });
});

describe('deep_defaults', () => {
  it('fills only missing members, walking into records on both sides', () => {
    // A null member counts as present, so the default 5 is not taken, and lists are not merged:
    // [1] stays as it is instead of gaining a second 9.
    const target = { a: 1, nested: { keep: 'mine', none: null as unknown }, list: [1] };
    const defaults = { a: 2, extra: 'x', nested: { keep: 'theirs', add: { deep: true }, none: 5 }, list: [9, 9] };
    const out = deep_defaults(target, defaults);
    expect(out).toBe(target);
    expect(out).toEqual({ a: 1, nested: { keep: 'mine', none: null, add: { deep: true } }, list: [1], extra: 'x' });
    // Filled values are copies: changing them leaves the defaults alone.
    (out.nested as unknown as { add: { deep: boolean } }).add.deep = false;
    expect(defaults.nested.add.deep).toBe(true);
  });

  it('takes the first source that gives a member', () => {
    // Once the first source has set a to 1, the member is no longer missing, so the 2 comes too
    // late.
    expect(deep_defaults<Record<string, unknown>>({}, { a: 1 }, { a: 2, b: 3 })).toEqual({ a: 1, b: 3 });
  });
});

describe('deep_equal', () => {
  it.each([
    [{ a: [1, 2], b: { c: 'x' } }, { b: { c: 'x' }, a: [1, 2] }, true],
    [[NaN], [NaN], true],
    [new Map([['a', [1]]]), new Map([['a', [1]]]), true],
    [new Set([1, 2]), new Set([2, 1]), true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [2, 1], false],
    [[1], { 0: 1, length: 1 }, false],
    [{ a: '1' }, { a: 1 }, false],
    [null, {}, false],
    [new Date(5), new Date(5), true],
  ])('%j and %j: %s', (a, b, equal) => {
    expect(deep_equal(a, b)).toBe(equal);
    // Compared both ways because a walk over the keys of one side only would miss a surplus key on
    // the other, as in { a: 1 } against { a: 1, b: undefined }.
    expect(deep_equal(b, a)).toBe(equal);
  });

  it('terminates on cyclic records', () => {
    const a: Record<string, unknown> = { n: 1 };
    a.self = a;
    const b: Record<string, unknown> = { n: 1 };
    b.self = b;
    // The two cycles are separate objects, so an identity shortcut does not end the walk; pairs
    // already under comparison have to be remembered.
    expect(deep_equal(a, b)).toBe(true);
  });
});

describe('dotted text paths', () => {
  it('reads texts only, sets through new groups and removes', () => {
    // Only dots split a path, so the key with a space in it is a single step.
    const table: TextTable = { a: { b: 'text' }, 'connect robot': '连接' };
    expect(text_at(table, 'a.b')).toBe('text');
    expect(text_at(table, 'a')).toBeUndefined();
    expect(text_at(table, 'a.b.c')).toBeUndefined();
    expect(text_at(table, 'connect robot')).toBe('连接');
    // Every plain object inherits toString, so the lookup must accept own members only.
    expect(text_at(table, 'toString')).toBeUndefined();
    set_text_at(table, 'x.y.z', 'new');
    expect(text_at(table, 'x.y.z')).toBe('new');
    remove_at(table, 'a.b');
    remove_at(table, 'missing.path');
    // Removing the last text leaves its group behind, empty, and the missing path before it was
    // ignored without an error.
    expect(table.a).toEqual({});
  });
});
