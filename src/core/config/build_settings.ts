// Build settings, fixed when the bundle is built. Expo inlines EXPO_PUBLIC_*
// only for literal `process.env.EXPO_PUBLIC_X` reads, so each is spelled out.
// The defaults are the contract server that `npm start` runs.
const DEV_SITE = 'http://127.0.0.1:8787';

function _trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

export const BuildSettings = {
  /** Origin of the REST server; endpoint paths are appended to it. */
  siteBaseUrl: _trimSlash(process.env.EXPO_PUBLIC_SITE_BASE_URL || DEV_SITE),
  /** Scheme and host of the product's site, sent as `Referer` with media requests. */
  siteWebOrigin: _trimSlash(
    process.env.EXPO_PUBLIC_SITE_WEB_ORIGIN || process.env.EXPO_PUBLIC_SITE_BASE_URL || DEV_SITE,
  ),
  /** Value of the fixed `app-auth` header. */
  appAuthToken: process.env.EXPO_PUBLIC_APP_AUTH || 'velmor-app',
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 30_000,
} as const;
