import net from 'node:net';

/**
 * The key a client's address is counted under. An IPv6 host is handed a whole /64 by its provider and may
 * rotate through it freely, so IPv6 is keyed by its /64 prefix; an IPv4-mapped IPv6 address counts as the
 * IPv4 address it carries.
 */
export function addressKey(address: string): string {
  const ip = address.trim().toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(ip);
  if (mapped) return mapped[1]!;
  if (net.isIPv6(ip)) {
    const groups = ipv6Groups(ip);
    // Mapped however it is written (0:0:0:0:0:ffff:…, ::ffff:cb00:7109): else every IPv4 client shares one /64.
    if (groups.slice(0, 5).every((g) => g === '0') && groups[5] === 'ffff') {
      const [hi = 0, lo = 0] = groups.slice(6).map((g) => parseInt(g, 16));
      return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
    }
    return `${groups.slice(0, 4).join(':')}::/64`;
  }
  return ip;
}

/** The eight 16-bit groups of an IPv6 address, each without leading zeros (a trailing zone id dropped). */
function ipv6Groups(ip: string): string[] {
  const bare = ip.split('%')[0]!;
  const [head = '', tail] = bare.split('::');
  const part = (s: string) => (s ? s.split(':') : []);
  let left = part(head);
  let right = tail === undefined ? [] : part(tail);
  // An embedded IPv4 tail (::1.2.3.4) is two groups.
  const last = (right.length ? right : left).at(-1) ?? '';
  if (last.includes('.')) {
    const [a = 0, b = 0, c = 0, d = 0] = last.split('.').map(Number);
    const groups = [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
    if (right.length) right = [...right.slice(0, -1), ...groups];
    else left = [...left.slice(0, -1), ...groups];
  }
  const fill = tail === undefined ? [] : Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0');
  return [...left, ...fill, ...right].map((g) => parseInt(g, 16).toString(16));
}
