import { isIPv6 } from 'node:net';

/**
 * The network an address stands for: an IPv4 address itself (also written as IPv6), an IPv6
 * address its /64, which one device or household holds whole.
 */
export function networkOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  const bare = address.replace(/%.*$/s, '');
  if (!isIPv6(bare)) return address;
  const [head = '', tail] = bare.split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === undefined || tail === '' ? [] : tail.split(':');
  // An IPv4 part at the end stands for two groups.
  const written = headGroups.length + tailGroups.length + (bare.includes('.') ? 1 : 0);
  const groups = [
    ...headGroups,
    ...Array<string>(Math.max(0, 8 - written)).fill('0'),
    ...tailGroups,
  ];
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}
