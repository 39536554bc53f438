import { readTrimmed } from '@/core/json/readers';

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
