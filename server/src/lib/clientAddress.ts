import { isIPv6 } from 'node:net';

const IPV4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/;

/** An IPv6 address as its eight 16-bit groups (an embedded IPv4 tail read as two groups). */
function groupsOf(ip: string): number[] {
  const bare = ip.split('%')[0]!;
  const [head = '', tail] = bare.split('::') as [string, string?];
  const parts = (text: string) =>
    text === ''
      ? []
      : text.split(':').flatMap((part) => {
          const v4 = IPV4.exec(part);
          if (!v4) return [parseInt(part, 16)];
          const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
          return [(a << 8) | b, (c << 8) | d];
        });
  const front = parts(head);
  if (tail === undefined) return front;
  const back = parts(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/** RFC 5952's text: lower-case hexadecimal, the longest run of two or more zero groups (the first on a tie) as `::`. */
function ipv6Text(groups: number[]): string {
  let best = { at: -1, length: 1 };
  for (let at = 0; at < groups.length;) {
    let end = at;
    while (end < groups.length && groups[end] === 0) end += 1;
    if (end - at > best.length) best = { at, length: end - at };
    at = end === at ? at + 1 : end;
  }
  const hex = groups.map((group) => group.toString(16));
  if (best.at < 0) return hex.join(':');
  return `${hex.slice(0, best.at).join(':')}::${hex.slice(best.at + best.length).join(':')}`;
}

/** One client for the limits: an IPv4 address, or an IPv6 /64 (a subscriber picks addresses from a whole /64). */
export function clientOf(ip: string): string {
  if (!isIPv6(ip)) return ip.toLowerCase();
  const groups = groupsOf(ip);
  // An IPv4 client seen through a dual-stack socket (::ffff:a.b.c.d) is that IPv4 client.
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    const [high, low] = [groups[6]!, groups[7]!];
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  return ipv6Text([...groups.slice(0, 4), 0, 0, 0, 0]);
}
