import { readNumOrNull } from '@/core/json/readers';

/**
 * A tolerant number: a JSON number, or a text that reads as a decimal number
 * after trimming; anything else, and any text reading as NaN or infinity,
 * gives none.
 */
export function parseNum(value: unknown): number | undefined {
  return readNumOrNull(value);
}
