// The operator's side of an instance: readiness and health, shutdown, request ids, metrics.
// Other modules plug in through `app.ops`: `addGauge` (a value on /metrics, read at each scrape)
// and `onShutdown` (stopped after the last request, before the database pools close).
import type { FastifyInstance } from 'fastify';
import type { Store } from '../store/sql';
import { registerHealth } from './health';
import { Metrics, registerMetrics, type GaugeSpec } from './metrics';
import { shutDown, type ShutdownTimes } from './shutdown';

export { isUnavailable, RETRY_AFTER_S } from './outage';
export { requestIds } from './requestId';

export interface Ops {
  /** True from the start of a shutdown: /readyz fails, replies carry Connection: close. */
  readonly shuttingDown: boolean;
  /** This instance's metrics, when they are collected. */
  readonly metrics?: Metrics;
  /** A gauge on /metrics (nothing happens when metrics are off). */
  addGauge(spec: GaugeSpec): void;
  /** Runs `fn` at shutdown once the last request has finished, before the database pools close. */
  onShutdown(fn: () => Promise<void>): void;
  /** The graceful stop (SIGTERM): not ready at once, the port closed after the drain, cut at the grace. */
  shutDown(times: ShutdownTimes): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    ops: Ops;
  }
}

/** Call before the routes are registered (the metrics count each route). */
export async function registerOps(app: FastifyInstance, store: Store, options: { metrics?: boolean }): Promise<Ops> {
  let shuttingDown = false;
  const metrics = options.metrics ? await registerMetrics(app, store) : undefined;
  const ops: Ops = {
    get shuttingDown() {
      return shuttingDown;
    },
    metrics,
    addGauge: (spec) => metrics?.addGauge(spec),
    // onClose hooks run last-added first, and the store's was added before this: these run before it.
    onShutdown: (fn) => app.addHook('onClose', fn),
    shutDown: (times) =>
      shutDown(
        app,
        () => {
          shuttingDown = true;
        },
        times,
      ),
  };
  app.decorate('ops', ops);
  if (metrics) app.addHook('onClose', async () => metrics.close());
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-request-id', request.id);
    if (shuttingDown) reply.header('connection', 'close');
    return payload;
  });
  registerHealth(app, store, () => shuttingDown);
  return ops;
}
