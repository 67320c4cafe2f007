import type { IncomingMessage } from 'node:http';
import net from 'node:net';

/** An address or a range of them ("10.0.0.0/8", "fd00::/8", "192.0.2.7"). */
export type AddressRange = { address: string; prefix: number; family: 'ipv4' | 'ipv6' };

/** An IPv4 address written as IPv6 ("::ffff:192.0.2.7") is the IPv4 address. */
function unmapped(address: string): string {
  const match = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return match ? match[1] : address;
}

export function parseAddressRange(entry: string): AddressRange | null {
  const [address, prefixText, ...rest] = entry.trim().split('/');
  if (rest.length > 0) return null;
  const plain = unmapped(address);
  const version = net.isIP(plain);
  if (version === 0) return null;
  const bits = version === 4 ? 32 : 128;
  if (prefixText !== undefined && !/^\d{1,3}$/.test(prefixText)) return null;
  const prefix = prefixText === undefined ? bits : Number(prefixText);
  if (prefix > bits) return null;
  return { address: plain, prefix, family: version === 4 ? 'ipv4' : 'ipv6' };
}

/** The eight 16-bit groups of an IPv6 address, as numbers. */
function ipv6Groups(address: string): number[] {
  let text = address.replace(/%.*$/, '');
  const v4 = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const part = (piece: string | undefined) =>
    piece ? piece.split(':').map((group) => parseInt(group, 16)) : [];
  const front = part(head);
  const back = part(tail);
  const missing = tail === undefined ? 0 : 8 - front.length - back.length;
  return [...front, ...new Array<number>(missing).fill(0), ...back];
}

/**
 * The source a request is counted as: an IPv4 address as it is, an IPv6 address by its /64,
 * the block one household or one machine is given (it can take any address inside it).
 */
export function sourceOf(address: string): string {
  const plain = unmapped(address);
  if (net.isIPv6(plain)) {
    const groups = ipv6Groups(plain).slice(0, 4);
    return `${groups.map((group) => group.toString(16)).join(':')}::/64`;
  }
  return plain;
}

/** One hop's address as a forwarding header writes it: maybe quoted, bracketed, with a port. */
function hopAddress(value: string): string | null {
  let text = value.trim().replace(/^"|"$/g, '');
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(text);
  if (bracketed) text = bracketed[1];
  else if (/^\d{1,3}(?:\.\d{1,3}){3}:\d+$/.test(text)) text = text.slice(0, text.lastIndexOf(':'));
  const plain = unmapped(text);
  return net.isIP(plain) !== 0 ? plain : null;
}

/**
 * The hops a forwarding header lists, nearest last. X-Forwarded-For is read when present, else
 * the "for" parameters of Forwarded: a proxy that writes only Forwarded must drop an
 * X-Forwarded-For sent by the client (see the server's README).
 */
function forwardedHops(req: IncomingMessage): string[] {
  const xff = req.headers['x-forwarded-for'];
  if (typeof xff === 'string' && xff.trim() !== '') return xff.split(',');
  const forwarded = req.headers.forwarded;
  if (typeof forwarded !== 'string') return [];
  const hops: string[] = [];
  for (const element of forwarded.split(',')) {
    for (const pair of element.split(';')) {
      const eq = pair.indexOf('=');
      if (eq > 0 && pair.slice(0, eq).trim().toLowerCase() === 'for') {
        hops.push(pair.slice(eq + 1));
      }
    }
  }
  return hops;
}

/** The configured reverse proxies, and the client address of a request that came through them. */
export class TrustedProxies {
  private readonly list = new net.BlockList();
  private readonly empty: boolean;

  constructor(entries: readonly string[]) {
    this.empty = entries.length === 0;
    for (const entry of entries) {
      const range = parseAddressRange(entry);
      if (range) this.list.addSubnet(range.address, range.prefix, range.family);
    }
  }

  private trusts(address: string): boolean {
    return this.list.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
  }

  /**
   * The connection's own address, or, when it is a trusted proxy, the rightmost hop of its
   * forwarding header that is not a trusted proxy: hops further left were written by the
   * client and prove nothing. A hop that is no address ends the walk at the proxy that wrote it.
   */
  clientAddress(req: IncomingMessage): string {
    const peer = unmapped(req.socket.remoteAddress ?? '');
    if (this.empty || !net.isIP(peer) || !this.trusts(peer)) return peer || 'unknown';
    let client = peer;
    const hops = forwardedHops(req);
    for (let index = hops.length - 1; index >= 0; index -= 1) {
      const hop = hopAddress(hops[index]);
      if (!hop) break;
      client = hop;
      if (!this.trusts(hop)) break;
    }
    return client;
  }
}
