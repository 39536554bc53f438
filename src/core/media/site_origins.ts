import { BuildSettings } from '@/core/config/build_settings';

/** The origin of an http(s) address; undefined for anything else. */
export function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The origins of the REST server and of the product's site: the only ones that get `app-auth`. */
export function siteOrigins(): string[] {
  return [BuildSettings.siteBaseUrl, BuildSettings.siteWebOrigin].flatMap((url) => originOf(url) ?? []);
}

/** Whether `url` is on one of `origins`. */
export function isOnOrigins(url: string, origins: readonly string[]): boolean {
  const origin = originOf(url);
  return origin !== undefined && origins.includes(origin);
}

/**
 * The headers of a media request: `Referer` always (the media hosts check it),
 * `app-auth` only to our own origins, never to a host a user typed in.
 */
export function mediaHeadersFor(url: string, origins: readonly string[] = siteOrigins()): Record<string, string> {
  const headers: Record<string, string> = { Referer: BuildSettings.siteWebOrigin };
  if (isOnOrigins(url, origins)) headers['app-auth'] = BuildSettings.appAuthToken;
  return headers;
}
