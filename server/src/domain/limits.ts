import { isIPv4, isIPv6 } from 'node:net';

// Rules the request limits share: what a client's network block and a number's prefix are, how
// long a number's sign-in waits, and how a refusal says when to try again.

/**
 * The block an address belongs to: its /24 for IPv4, its /64 for IPv6 (one subscriber's network),
 * so a client moving through the addresses of its own network still counts as one.
 */
export function addressBlock(address: string): string {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '').split('%')[0];
  if (isIPv4(plain)) return `${plain.split('.').slice(0, 3).join('.')}.0/24`;
  if (isIPv6(plain)) return `${ipv6Groups(plain).slice(0, 4).join(':')}::/64`;
  return plain;
}

/** The eight groups of a valid IPv6 address, written out in one form. */
function ipv6Groups(address: string): string[] {
  // A dotted IPv4 tail stands for the last two groups.
  const text = address.replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (_, a: string, b: string, c: string, d: string) =>
    [((+a << 8) | +b).toString(16), ((+c << 8) | +d).toString(16)].join(':'),
  );
  const [head, tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const zeros = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...zeros, ...right].map((group) => parseInt(group, 16).toString(16));
}

/** Numbers that share their first 7 digits (after +92): a block of a thousand, as an operator hands them out. */
export function numberPrefix(mobile: string): string {
  return mobile.replace(/^\+92/, '').slice(0, 7);
}

/**
 * How long a number's next sign-in waits after its latest wrong password: nothing for the first
 * `free` wrong passwords, then one second, doubling with each further one, at most `maxMs`.
 */
export function signInDelayMs(wrongPasswords: number, free: number, maxMs: number): number {
  if (wrongPasswords < free) return 0;
  return Math.min(maxMs, 1000 * 2 ** (wrongPasswords - free));
}

/** "in 8 seconds", "in 1 minute": a wait rounded up, for the sentences of refusals. */
export function tryAgainIn(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  return `in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}
