// Signals of `npm run serve`. SIGTERM (and SIGINT): the graceful stop of ops/shutdown.ts, then
// exit. With WORKERS=N the primary forwards it to every worker and waits for them; SIGHUP makes
// it replace its workers one at a time, each new one listening before the old one stops, so a
// reload under load drops no request.
import cluster, { type Worker } from 'node:cluster';
import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { clusterMetrics, serveMetrics } from './metrics';
import type { OpsSettings } from './settings';

/** Beyond the grace: the process ends even if a closer hangs (a pool waiting on a dead database). */
const HARD_STOP_MARGIN_MS = 5000;

const closeServer = (server: Server | undefined) => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));

/** One process serving the port (alone or as a worker): starts its metrics port, stops on SIGTERM/SIGINT. */
export async function runInstance(app: FastifyInstance, ops: OpsSettings): Promise<void> {
  // A worker's metrics are read by the primary, which alone holds the metrics port.
  const metricsServer =
    ops.metricsPort !== undefined && cluster.isPrimary && app.ops.metrics
      ? await serveMetrics(() => app.ops.metrics!.text(), ops.metricsHost, ops.metricsPort)
      : undefined;
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    setTimeout(() => process.exit(1), ops.shutdownGraceS * 1000 + HARD_STOP_MARGIN_MS).unref();
    void app.ops
      .shutDown({ drainMs: ops.shutdownDrainS * 1000, graceMs: ops.shutdownGraceS * 1000 })
      .then(() => closeServer(metricsServer))
      .then(
        () => process.exit(0),
        (error: Error) => {
          console.error(`shutdown failed: ${error.message}`);
          process.exit(1);
        },
      );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

/** The primary of WORKERS=N: keeps `count` workers, replaces them one at a time on SIGHUP. */
export async function superviseWorkers(count: number, ops: OpsSettings, onAllListening: () => void): Promise<void> {
  const metricsServer = ops.metricsPort !== undefined ? await serveMetrics(clusterMetrics(), ops.metricsHost, ops.metricsPort) : undefined;
  let stopping = false;
  let reloading = false;
  // Workers stopped on purpose (a reload) are not replaced when they exit.
  const retired = new Set<Worker>();

  const fork = () =>
    new Promise<Worker>((resolve, reject) => {
      const worker = cluster.fork();
      const failed = (code: number) => reject(new Error(`worker ${worker.process.pid} ended before it listened (${code})`));
      worker.once('exit', failed);
      worker.once('listening', () => {
        worker.off('exit', failed);
        resolve(worker);
      });
    });
  const ended = (worker: Worker) => new Promise<void>((resolve) => (worker.isDead() ? resolve() : worker.once('exit', () => resolve())));

  cluster.on('exit', (worker, code, signal) => {
    if (stopping || retired.delete(worker)) return;
    // A worker that dies is replaced; its requests in flight are lost, its committed writes are not.
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork().catch((error: Error) => console.error(error.message));
  });

  const reload = async () => {
    if (reloading || stopping) return;
    reloading = true;
    console.log(`reloading ${count} workers one at a time`);
    try {
      for (const old of Object.values(cluster.workers ?? {})) {
        if (!old || stopping) continue;
        await fork();
        retired.add(old);
        // Out of the round-robin first: a connection handed to a worker that is already exiting
        // would be held by the primary with no one to answer it.
        old.disconnect();
        old.process.kill('SIGTERM');
        await ended(old);
      }
      console.log('reload done');
    } catch (error) {
      console.error(`reload stopped: ${(error as Error).message}`);
    } finally {
      reloading = false;
    }
  };

  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    for (const worker of workers) worker.process.kill('SIGTERM');
    setTimeout(() => process.exit(1), ops.shutdownGraceS * 1000 + HARD_STOP_MARGIN_MS).unref();
    void Promise.all(workers.map(ended))
      .then(() => closeServer(metricsServer))
      .then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', () => void reload());

  await Promise.all(Array.from({ length: count }, fork));
  onAllListening();
}
