import { createServer, type RequestListener, type Server } from 'node:http';
import type { Settings } from '../settings.ts';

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
  // Behind a proxy every connection comes from the proxy's address; the proxy limits its clients.
  if (settings.connectionsPerAddress > 0 && !settings.trustProxy) capConnections(server, settings.connectionsPerAddress);
  return server;
}

function capConnections(server: Server, perAddress: number) {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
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
