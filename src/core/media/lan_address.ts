const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** The four parts of a dotted IPv4 text, or undefined for anything else. */
export function ipv4Parts(text: string): [number, number, number, number] | undefined {
  const match = IPV4.exec(text.trim());
  if (!match) return undefined;
  const parts = match.slice(1).map(Number) as [number, number, number, number];
  return parts.every((p) => p <= 255) ? parts : undefined;
}

/** 10/8, 172.16/12 or 192.168/16. */
export function isPrivateIpv4(text: string): boolean {
  const p = ipv4Parts(text);
  if (p === undefined) return false;
  return p[0] === 10 || (p[0] === 172 && p[1] >= 16 && p[1] <= 31) || (p[0] === 192 && p[1] === 168);
}

/** A private, link-local (169.254/16) or loopback IPv4 address: one that cannot be on the internet. */
export function isLocalIpv4(text: string): boolean {
  const p = ipv4Parts(text);
  if (p === undefined) return false;
  return isPrivateIpv4(text) || (p[0] === 169 && p[1] === 254) || p[0] === 127;
}

function _rank(address: string): number {
  if (address.startsWith('192.168.')) return 0;
  if (address.startsWith('10.')) return 1;
  if (/^172\.(1[6-9]|2\d|3[01])\./.test(address)) return 2;
  return 3;
}

/**
 * The address a television on the same network most likely reaches us at:
 * IPv4 only (a renderer seldom speaks IPv6), private ranges first.
 */
export function pickLanAddress(addresses: readonly string[]): string | undefined {
  const usable = addresses.filter((a) => ipv4Parts(a) !== undefined && a !== '0.0.0.0');
  // Array sort is stable, so equal ranks keep the listed order.
  return usable.sort((a, b) => _rank(a) - _rank(b))[0];
}
