/*
 * Pins how `formatMeasure` writes numbers: two decimals at most, so 2.999 rounds to 3, while
 * 1.2e30 keeps the zero of its exponent.
 */
import { formatMeasure } from '@/core/num_format';

describe('formatMeasure', () => {
  it.each([
    [12.0, '12'],
    [12.5, '12.5'],
    [3.14159, '3.14'],
    [100.0, '100'],
    [0.1, '0.1'],
    [2.999, '3'],
    [-0.5, '-0.5'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [1e21, '1e+21'],
    [1.2e30, '1.2e+30'],
    [-2.5e21, '-2.5e+21'],
  ])('writes %p as %s', (value, expected) => {
    expect(formatMeasure(value)).toBe(expected);
  });
});
