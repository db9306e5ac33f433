// Stopping an instance without dropping requests: it stops being ready at once and, for the
// drain, keeps answering with Connection: close so that a balancer and keep-alive clients move
// on; then the port closes, the requests in flight finish (cut at the grace's end), the
// registered closers run and the pools close.
import type { FastifyInstance } from 'fastify';

export interface ShutdownTimes {
  /** From the start to the port's closing. */
  drainMs: number;
  /** From the start to the end at the latest; requests still running then are cut. */
  graceMs: number;
}

export async function shutDown(app: FastifyInstance, begin: () => void, times: ShutdownTimes): Promise<void> {
  begin();
  const cut = setTimeout(() => app.server.closeAllConnections(), times.graceMs);
  cut.unref();
  try {
    await new Promise((resolve) => setTimeout(resolve, Math.min(times.drainMs, times.graceMs)));
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}
