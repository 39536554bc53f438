/*
 * Tables of loosely typed server values check what two tolerant readers make of each one.
 */
import { readCount, readTrimmed } from '@/core/json/readers';

describe('readTrimmed', () => {
  it.each([
    [' 布洛芬 ', '布洛芬'],
    [12, '12'],
    [false, 'false'],
    ['   ', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [{ a: 1 }, undefined],
    [['x'], undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(readTrimmed(value)).toBe(expected);
  });
});

describe('readCount', () => {
  // 1e21 is finite, so readIntOrNull passes it on and only readCount's safe-integer test turns it
  // into 0; '1e+21' already fails the digits-only pattern.
  it.each<[unknown, number]>([
    [3, 3],
    ['12', 12],
    [2.9, 2],
    [0, 0],
    [-3, 0],
    ['-7', 0],
    [1e21, 0],
    [1e308, 0],
    [Infinity, 0],
    ['1e+21', 0],
    [null, 0],
    ['x', 0],
  ])('reads %j as %j', (value, expected) => {
    expect(readCount(value)).toBe(expected);
  });
});
