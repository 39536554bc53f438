/** What a route hands its page: decoded query values, path values and the passed object. */
export interface RouteState {
  query: Record<string, string | undefined>;
  params: Record<string, string | undefined>;
  extra: unknown;
}

/** A query value as text, or none when absent. */
export function queryText(state: RouteState, key: string): string | undefined {
  return state.query[key];
}

/** A query value read as a decimal integer; `fallback` when absent or not an integer. */
export function queryInt(state: RouteState, key: string, fallback: number): number {
  const text = state.query[key]?.trim();
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return fallback;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : fallback;
}

/** A path value, the empty text when absent. */
export function pathText(state: RouteState, key: string): string {
  return state.params[key] ?? '';
}
