/**
 * The location the app was opened at, when it can be read at once. On the phone a deep link arrives
 * through the navigator's own linking later, so there is none here.
 */
export function startLocation(): string | undefined {
  return undefined;
}
