/** The address the tab was opened at: the navigator's linking reads the same one. */
export function startLocation(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  return window.location.pathname + window.location.search;
}
