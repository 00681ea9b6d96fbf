// Who a request comes from, as the login limits count it: one address, and the network it belongs
// to. Behind a reverse proxy every request arrives from the proxy, so the client's own address is
// taken from X-Forwarded-For, but only when the request came from a proxy the operator listed.
import { BlockList, isIP } from 'node:net';

/**
 * One spelling per address: IPv4 as it stands, IPv6 as eight full hex groups, and an IPv4-mapped
 * IPv6 address as its IPv4 address (with HOST=:: every IPv4 client arrives as ::ffff:a.b.c.d).
 * Undefined when the text is no IP address.
 */
export function normalizeAddress(text: string | undefined): string | undefined {
  const bare = (text ?? '').trim().replace(/^\[(.*)\]$/, '$1');
  if (isIP(bare) === 4) return bare;
  if (isIP(bare) !== 6) return undefined;
  const groups = ipv6Groups(bare);
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (mapped) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  return groups.map((group) => group.toString(16)).join(':');
}

/** The eight 16-bit groups of a valid IPv6 address (zone dropped, a dotted IPv4 tail included). */
function ipv6Groups(address: string): number[] {
  let text = address.toLowerCase().replace(/%.*$/, '');
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const parse = (part: string) =>
    part === '' ? [] : part.split(':').map((hex) => parseInt(hex, 16));
  const front = parse(head);
  const back = tail === undefined ? [] : parse(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/** The network an address belongs to for the login limits: its IPv4 /24 or its IPv6 /64. */
export function networkOf(address: string): string {
  if (isIP(address) === 4) return `${address.split('.').slice(0, 3).join('.')}.0/24`;
  if (isIP(address) === 6) return `${address.split(':').slice(0, 4).join(':')}::/64`;
  return address;
}

/**
 * The IPv6 /48 an address belongs to (one site's usual allocation), or undefined for IPv4, where a
 * /16 is often one carrier's NAT for a whole region.
 */
export function siteOf(address: string): string | undefined {
  if (isIP(address) !== 6) return undefined;
  return `${address.split(':').slice(0, 3).join(':')}::/48`;
}

/** One X-Forwarded-For hop: an address, optionally with a port ("1.2.3.4:5", "[::1]:5"). */
function forwardedHop(text: string): string | undefined {
  const trimmed = text.trim();
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(trimmed);
  const withPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/.exec(trimmed);
  return normalizeAddress(bracketed?.[1] ?? withPort?.[1] ?? trimmed);
}

/** Entries of TALVIO_TRUST_PROXY: an address or a network ("10.0.0.0/8"), normalised; undefined when invalid. */
export function parseProxyEntry(text: string): string | undefined {
  const [address, prefix, extra] = text.trim().split('/');
  const normal = normalizeAddress(address);
  if (normal === undefined || extra !== undefined) return undefined;
  if (prefix === undefined) return normal;
  const most = isIP(normal) === 4 ? 32 : 128;
  if (!/^\d{1,3}$/.test(prefix) || Number(prefix) > most) return undefined;
  return `${normal}/${Number(prefix)}`;
}

export type IsTrustedProxy = (address: string) => boolean;

/** Builds the test for the proxies whose X-Forwarded-For is believed, from parsed entries. */
export function trustedProxies(entries: readonly string[]): IsTrustedProxy {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const type = isIP(address) === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    const type = isIP(address) === 4 ? 'ipv4' : isIP(address) === 6 ? 'ipv6' : undefined;
    return type !== undefined && list.check(address, type);
  };
}

/**
 * The client's address. From a trusted proxy, X-Forwarded-For is read from its right end, where
 * the nearest proxy wrote the address it was connected from, skipping further trusted proxies; the
 * first address that is no trusted proxy is the client. Anything left of it was written by the
 * client itself and is never read. A hop that is no address stops the walk at the last proxy.
 */
export function clientAddress(
  socketAddress: string | undefined,
  forwardedFor: string | string[] | undefined,
  isTrusted: IsTrustedProxy,
): string {
  let address = normalizeAddress(socketAddress) ?? socketAddress ?? '';
  if (forwardedFor === undefined || !isTrusted(address)) return address;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',');
  for (let index = hops.length - 1; index >= 0; index -= 1) {
    const hop = forwardedHop(hops[index] ?? '');
    if (hop === undefined) return address;
    address = hop;
    if (!isTrusted(hop)) return hop;
  }
  return address;
}
