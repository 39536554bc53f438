export const PUBLIC_PATHS: readonly string[] = [
  '/webview',
  '/knowledge-list',
  '/knowledge-detail',
  '/about',
  '/check-update',
];

/** Where the sign-in rule sends a matched location (no query), or none to stay. */
export function redirectFor(
  location: string,
  auth: { isReady: boolean; isAuthenticated: boolean },
): string | undefined {
  if (!auth.isReady) return undefined;
  if (!auth.isAuthenticated && location !== '/login' && !PUBLIC_PATHS.includes(location)) return '/login';
  if (auth.isAuthenticated && location === '/login') return '/';
  return undefined;
}
