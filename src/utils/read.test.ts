/*
 * Pins which values count as a server id: non-empty text and finite numbers, with 0 a valid id
 * although it is falsy.
 */
import { describe, expect, it } from 'vitest';
import { idOf, rowId } from './read';

describe('server ids read as text', () => {
  it.each<[unknown, string | undefined]>([
    ['r-1', 'r-1'],
    ['0', '0'],
    [42, '42'],
    [0, '0'],
    [1e21, '1e+21'],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
    [{ $oid: 'abc' }, undefined],
    [['r-1'], undefined],
  ])('%j → %j', (value, id) => {
    expect(idOf(value)).toBe(id);
  });

  // An array is not taken as a row, so the id inside `[{ id: 'a' }]` is not picked up.
  it('a row that is not an object has no id', () => {
    expect([{ id: 7 }, { name: 'x' }, 'r-1', null, [{ id: 'a' }]].map(rowId)).toEqual([
      '7',
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
