import { isIPv4, isIPv6 } from 'node:net';

// Whom a request counts against, for rate limits and sign-in throttles. One IPv6 client usually
// holds a whole /64 and can pick any address in it, so IPv6 clients are known by their /64.

function groupsOf(address: string): number[] {
  let text = address.toLowerCase().split('%')[0] ?? '';
  const tail: number[] = [];
  const lastColon = text.lastIndexOf(':');
  const last = text.slice(lastColon + 1);
  if (isIPv4(last)) {
    const [a = 0, b = 0, c = 0, d = 0] = last.split('.').map(Number);
    tail.push((a << 8) | b, (c << 8) | d);
    text = `${text.slice(0, lastColon + 1)}0`;
    text = text.endsWith('::0') ? text.slice(0, -1) : text.slice(0, -2);
  }
  const [head = '', rest] = text.split('::');
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((group) => parseInt(group, 16)));
  const front = parse(head);
  const back = [...parse(rest ?? ''), ...tail];
  const missing = 8 - front.length - back.length;
  return rest === undefined && tail.length === 0 ? front : [...front, ...Array<number>(Math.max(0, missing)).fill(0), ...back];
}

// Some proxies write the client as address:port ([v6]:port for IPv6); the port changes with every
// connection, so it is left out, or each request would be a new client.
function addressPart(text: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(text);
  if (bracketed !== null) return bracketed[1] ?? text;
  const withPort = /^([\d.]+):\d+$/.exec(text);
  return withPort !== null && isIPv4(withPort[1] ?? '') ? (withPort[1] ?? text) : text;
}

export function clientKey(given: string): string {
  const address = addressPart(given.trim());
  if (!isIPv6(address)) return address;
  const groups = groupsOf(address);
  // An IPv4 client reached over IPv6 (::ffff:a.b.c.d) is that IPv4 client.
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return `${groups.slice(0, 4).map((group) => group.toString(16)).join(':')}::/64`;
}
