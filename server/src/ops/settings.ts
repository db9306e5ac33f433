// Settings of the operator's side: shutdown deadlines and the metrics address.

export interface OpsSettings {
  /** Seconds from SIGTERM to exit at the latest (requests still running then are cut). */
  shutdownGraceS: number;
  /** Seconds of the grace spent answering "not ready" (with Connection: close) before the port closes. */
  shutdownDrainS: number;
  /** Port of GET /metrics; undefined: no metrics at all. */
  metricsPort?: number;
  metricsHost: string;
}

export const DEFAULT_SHUTDOWN_GRACE_S = 10;
export const DEFAULT_SHUTDOWN_DRAIN_S = 1;

function seconds(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of seconds, got "${value}"`);
  return n;
}

export function readOpsSettings(env: Record<string, string | undefined>): OpsSettings {
  const shutdownGraceS = seconds(env.SHUTDOWN_GRACE_S, DEFAULT_SHUTDOWN_GRACE_S, 'SHUTDOWN_GRACE_S');
  const shutdownDrainS = Math.min(seconds(env.SHUTDOWN_DRAIN_S, DEFAULT_SHUTDOWN_DRAIN_S, 'SHUTDOWN_DRAIN_S'), shutdownGraceS);
  let metricsPort: number | undefined;
  const port = env.METRICS_PORT?.trim();
  if (port) {
    metricsPort = Number(port);
    if (!Number.isInteger(metricsPort) || metricsPort < 1 || metricsPort > 65535) throw new Error(`METRICS_PORT must be a port number, got "${port}"`);
  }
  return { shutdownGraceS, shutdownDrainS, metricsPort, metricsHost: env.METRICS_HOST?.trim() || '127.0.0.1' };
}
