// The key a client address is limited by. One IPv6 subscriber is usually handed a whole /64, so
// an address limit keyed on the full IPv6 address would give one attacker 2^64 fresh budgets:
// IPv6 clients are keyed on their /64, IPv4 clients (also when written as ::ffff:a.b.c.d) on
// their address.
import proxyAddr from '@fastify/proxy-addr';
import { isIPv4, isIPv6 } from 'node:net';

/**
 * "203.0.113.7", or "2001:db8:0:12::/64" for every address of that /64. A socket already gone
 * has no address: all such count as one.
 */
export function clientKey(address: string | undefined): string {
  if (address === undefined || address === '') return 'unknown';
  const bare = address.replace(/%.*$/, '');
  if (isIPv4(bare)) return bare;
  if (!isIPv6(bare)) return bare;
  const groups = expandIPv6(bare);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [hi, lo] = [groups[6], groups[7]];
    return [hi >> 8, hi & 0xff, lo >> 8, lo & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address (a dotted IPv4 tail becomes two groups). */
function expandIPv6(address: string): number[] {
  let text = address.toLowerCase();
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  const back = part(tail);
  const fill = tail === undefined ? [] : new Array<number>(8 - front.length - back.length).fill(0);
  return [...front, ...fill, ...back];
}

/**
 * Whether a socket's address is one of the trusted proxies (addresses or CIDR ranges, as
 * TRUSTED_PROXIES lists them): only theirs may name the client in X-Forwarded-For. The same
 * function is Fastify's `trustProxy`, so the socket and the request agree on who is a proxy.
 * An entry that is no address or range throws, naming it.
 */
export function trustedProxies(list: readonly string[]): (address: string, hop: number) => boolean {
  for (const entry of list) {
    try {
      proxyAddr.compile(entry);
    } catch {
      throw new Error(
        `TRUSTED_PROXIES must list addresses or ranges such as 10.0.0.0/8 or ::1, not "${entry}"`,
      );
    }
  }
  return list.length === 0 ? () => false : proxyAddr.compile([...list]);
}
