/*
 * Checks that `recordsOf` copes with odd input: a value that is no array gives an empty list, and
 * unfit entries drop out without disturbing the order.
 */
import { describe, expect, it } from 'vitest';
import { recordsOf } from './json-records';

describe('recordsOf', () => {
  it('reads a missing, null or odd list as empty and drops entries that are not objects', () => {
    expect(recordsOf(undefined)).toEqual([]);
    expect(recordsOf(null)).toEqual([]);
    expect(recordsOf({ title: 'x' })).toEqual([]);
    expect(recordsOf([{ title: 'a' }, null, 'b', [1], { title: 'c' }])).toEqual([{ title: 'a' }, { title: 'c' }]);
  });
});
