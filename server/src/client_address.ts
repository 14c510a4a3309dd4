import { isIPv4, isIPv6 } from 'node:net';

/** Expands an IPv6 address (no zone) into its eight 16-bit groups. */
function ipv6Groups(address: string): number[] {
  let text = address;
  const groups: number[] = [];
  // A dotted IPv4 tail stands for the last two groups.
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  let tail: number[] = [];
  if (dotted?.[1]) {
    const bytes = dotted[1].split('.').map(Number);
    tail = [((bytes[0] ?? 0) << 8) | (bytes[1] ?? 0), ((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0)];
    text = text.slice(0, -dotted[1].length);
    if (text.endsWith(':') && !text.endsWith('::')) text = text.slice(0, -1);
  }
  const parse = (part: string): number[] =>
    part === '' ? [] : part.split(':').map((group) => parseInt(group, 16));
  const [head = '', rest] = text.split('::');
  const before = parse(head);
  const after = [...parse(rest ?? ''), ...tail];
  groups.push(...before);
  if (rest !== undefined) {
    groups.push(...new Array<number>(8 - before.length - after.length).fill(0));
  }
  groups.push(...after);
  return groups;
}

/**
 * The key that counts one client: its IPv4 address, or the /64 network of an IPv6 address (one
 * home or phone gets a whole /64, so single IPv6 addresses would cost an attacker nothing).
 * IPv4 clients reaching an IPv6 socket count as their IPv4 address.
 */
export function clientKey(address: string | undefined): string {
  if (address === undefined || address === '') return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1] && isIPv4(mapped[1])) return mapped[1];
  if (isIPv4(address)) return address;
  const plain = address.replace(/%.*$/, '');
  if (!isIPv6(plain)) return address;
  const prefix = ipv6Groups(plain)
    .slice(0, 4)
    .map((group) => group.toString(16));
  return `${prefix.join(':')}::/64`;
}
