// Prometheus metrics: request counts and durations by route and status (fastify-metrics), the
// process (prom-client's defaults: memory, descriptors, event loop), the database pool, and
// gauges other modules add. Collected only when asked for (METRICS_PORT), and served on a port of
// their own, never on the public one.
import cluster from 'node:cluster';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fastifyMetrics from 'fastify-metrics';
import type { Pool } from 'pg';
import client, { AggregatorRegistry, Gauge, Registry } from 'prom-client';
import type { Store } from '../store/sql';

export interface GaugeSpec {
  /** Prometheus name, `hemalia_` first (`hemalia_outbox_depth`). */
  name: string;
  help: string;
  /** Read at each scrape; a failure leaves the gauge out of that scrape's answer. */
  read(): number | Promise<number>;
  /** How the primary of several workers joins their readings (default a sum; `max` for a value the database holds). */
  aggregator?: 'sum' | 'max';
}

export class Metrics {
  readonly registry = new Registry();

  addGauge(spec: GaugeSpec): void {
    const gauge: Gauge = new Gauge({
      name: spec.name,
      help: spec.help,
      registers: [this.registry],
      aggregator: spec.aggregator ?? 'sum',
      async collect() {
        gauge.set(await spec.read());
      },
    });
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  close(): void {
    this.registry.clear();
  }
}

let answering: AggregatorRegistry<'text/plain; version=0.0.4; charset=utf-8'> | undefined;

/** Starts collecting for `app` (before its routes are registered, so each route is counted). */
export async function registerMetrics(app: FastifyInstance, store: Store): Promise<Metrics> {
  const metrics = new Metrics();
  const registry = metrics.registry;
  await app.register(fastifyMetrics, {
    name: 'promMetrics',
    endpoint: null,
    defaultMetrics: { enabled: true, register: registry },
    routeMetrics: {
      enabled: { histogram: true, summary: false },
      // Unknown paths are one label, so a scan cannot grow the series without bound.
      invalidRouteGroup: '(no route)',
      overrides: {
        histogram: {
          name: 'http_request_duration_seconds',
          buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
          registers: [registry],
        },
      },
    },
  });
  const pool = (store as Store & { pool?: Pool }).pool;
  if (pool) {
    metrics.addGauge({ name: 'hemalia_db_pool_connections', help: 'open connections to PostgreSQL in this process', read: () => pool.totalCount });
    metrics.addGauge({ name: 'hemalia_db_pool_idle', help: 'open connections not in use', read: () => pool.idleCount });
    metrics.addGauge({ name: 'hemalia_db_pool_waiting', help: 'queries waiting for a connection', read: () => pool.waitingCount });
  }
  // With WORKERS=N the primary asks each worker for its registry (constructing one makes a worker
  // answer those requests).
  if (cluster.isWorker) {
    answering ??= new AggregatorRegistry();
    AggregatorRegistry.setRegistries([registry]);
  }
  return metrics;
}

/** A small HTTP server answering GET /metrics with `read()`; 404 to anything else. */
export async function serveMetrics(read: () => Promise<string>, host: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const url = request.url?.split('?')[0];
    if (request.method !== 'GET' || url !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
      return;
    }
    read().then(
      (text) => response.writeHead(200, { 'content-type': client.register.contentType, 'cache-control': 'no-store' }).end(text),
      (error: Error) => response.writeHead(500, { 'content-type': 'text/plain' }).end(`metrics failed: ${error.message}\n`),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}

/** The primary's side with WORKERS=N: every worker's metrics, summed (durations as histograms merge). */
export function clusterMetrics(): () => Promise<string> {
  const aggregator = new AggregatorRegistry();
  return () => aggregator.clusterMetrics();
}

export const metricsAddress = (server: Server) => (server.address() as AddressInfo).port;
