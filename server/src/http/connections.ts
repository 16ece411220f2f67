import { createServer, type RequestListener, type Server } from 'node:http';
import { BlockList, isIP } from 'node:net';
import type { Settings, TrustProxy } from '../settings.ts';

/**
 * The Node server under Fastify, with every timeout set, so a client that opens a connection and
 * stalls (in its headers, in its body, or idle between requests) is closed instead of holding a
 * file descriptor for ever, and with a cap on the connections one address may hold.
 */
export function createNodeServer(
  handler: RequestListener,
  settings: Pick<Settings, 'timeouts' | 'connectionsPerAddress' | 'trustProxy'>,
): Server {
  const { timeouts } = settings;
  const server = createServer(
    {
      requestTimeout: timeouts.request,
      headersTimeout: timeouts.headers,
      keepAliveTimeout: timeouts.keepAlive,
      // Node checks the request and headers timeouts on this interval (30 s by default), so a short
      // timeout would otherwise fire late.
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(timeouts.headers / 4))),
    },
    handler,
  );
  server.setTimeout(timeouts.connection);
  // A client that asks before sending its body is told to go on only once the request is admitted
  // (see the preParsing hook in server.ts), so a refused one never sends it.
  server.on('checkContinue', (request, response) => server.emit('request', request, response));
  // A proxy's connections carry many clients; the proxy limits them. Trusted by hop count, any
  // connection may be the proxy's, so none is capped.
  const proxy = settings.trustProxy;
  if (settings.connectionsPerAddress > 0 && !(proxy && 'hops' in proxy)) {
    capConnections(server, settings.connectionsPerAddress, proxy ? proxyAddresses(proxy.proxies) : () => false);
  }
  return server;
}

/**
 * Fastify's `trustProxy`: which hops of a request's path may say whom they forwarded it for. The
 * client address is then the one the nearest hop that is not trusted came from, never an entry a
 * client wrote for itself.
 */
export function trustedHops(trust: TrustProxy): false | ((address: string, hop: number) => boolean) {
  if (!trust) return false;
  if ('hops' in trust) return (_address, hop) => hop < trust.hops;
  return proxyAddresses(trust.proxies);
}

const PROXY_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

function proxyAddresses(entries: string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries.flatMap((e) => PROXY_RANGES[e] ?? [e])) {
    const [address, bits] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  // An IPv4 client of a dual-stack socket arrives as ::ffff:a.b.c.d, which the IPv6 check maps.
  return (address) => {
    const family = isIP(address);
    return family !== 0 && list.check(address, family === 6 ? 'ipv6' : 'ipv4');
  };
}

function capConnections(server: Server, perAddress: number, exempt: (address: string) => boolean) {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    if (exempt(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
