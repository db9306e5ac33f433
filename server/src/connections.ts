// Slow and piled-up connections: a request must arrive whole (headers, then body) within a time
// limit, and one address holds only so many connections at once. Node's own checks do the timing;
// Fastify does not offer a cap per address, so the server's connection event keeps the count.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 256;

export interface ConnectionLimits {
  /** Time to receive a whole request, its body included. */
  requestTimeoutMs?: number;
  /** Connections one client address may hold at once; 0 is no cap. */
  connectionsPerAddress?: number;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** Fastify's `serverFactory`: an HTTP server that drops requests arriving too slowly, and caps connections per address. */
export function limitedServer(limits: ConnectionLimits): (handler: Handler) => Server {
  const requestTimeout = limits.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  // Headers come first and are small: a fraction of the whole, at most 10 s.
  const headersTimeout = Math.min(10_000, requestTimeout);
  return (handler) => {
    const server = createServer(
      // Node checks the times every interval: often enough that a limit is held to within a quarter of it.
      { requestTimeout, headersTimeout, connectionsCheckingInterval: Math.max(250, Math.min(5_000, Math.floor(requestTimeout / 4))) },
      handler,
    );
    const cap = limits.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS;
    if (cap > 0) {
      const open = new Map<string, number>();
      server.on('connection', (socket) => {
        const address = socket.remoteAddress ?? '';
        const count = (open.get(address) ?? 0) + 1;
        if (count > cap) {
          socket.destroy();
          return;
        }
        open.set(address, count);
        socket.once('close', () => {
          const left = (open.get(address) ?? 1) - 1;
          if (left > 0) open.set(address, left);
          else open.delete(address);
        });
      });
    }
    return server;
  };
}
