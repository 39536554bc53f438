/** A number with two decimals at most: trailing zeros and a trailing point removed. */
export function formatMeasure(x: number): string {
  const text = x.toFixed(2);
  // NaN, infinities and magnitudes from 1e21 up come back without fixed decimals; an exponent
  // such as "1.2e+30" must keep its zeros.
  if (!text.includes('.') || text.includes('e')) return text;
  return text.replace(/0+$/, '').replace(/\.$/, '');
}
