/** A number with two decimals at most: trailing zeros and a trailing point removed. */
export function formatMeasure(x: number): string {
  const text = x.toFixed(2);
  if (!text.includes('.')) return text;
  return text.replace(/0+$/, '').replace(/\.$/, '');
}
