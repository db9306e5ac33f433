import type { FastifyRequest } from 'fastify';
import type { DB } from './db';
import type { Limiter, Limits } from './limits';
import type { Sql } from './store/sql';

export interface ServerOptions {
  /** Folder of the database, uploads and outbox; created and seeded when new. */
  dataDir: string;
  /** The web app build (`dist/`); may be missing. */
  webRoot?: string;
  /** Folder of the pictures (several instances may share one); default `<dataDir>/uploads`. */
  uploadsDir?: string;
  /** The service's public origin: picture addresses, share pages, mails; default the listening address. */
  publicUrl?: string;
  /** Public web site of share links and mails when it differs from `publicUrl`. */
  publicWebUrl?: string;
  /** Older name of `publicUrl`. */
  serviceUrl?: string;
  /** Facebook dialog and Graph, push channel and analytics sink stand-ins. */
  enableDevStandIns?: boolean;
  /** Key of POST /push/send; without one the endpoint refuses. */
  pushAdminKey?: string;
  uploadLimitBytes?: number;
  logger?: boolean;
  /** Where log lines go when `logger` is on (default stdout). */
  logStream?: NodeJS.WritableStream;
  /** Origins besides the service's own that the Facebook dialog may redirect to. */
  facebookRedirectOrigins?: string[];
  /** postgres://… : the store is that PostgreSQL database (with PostGIS) instead of SQLite in `dataDir`. */
  databaseUrl?: string;
  /** Connections per process to PostgreSQL. */
  poolSize?: number;
  /** Fill a new database with the demo data (default true here; `npm run serve` only with DEMO_DATA=1). */
  seed?: boolean;
  /** Days a session may go unused before it ends (default 90). */
  sessionIdleDays?: number;
  /** Request limits; a limit of 0 is off. */
  limits?: Partial<Limits>;
  /** Read the client address from X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy?: boolean;
  /** Origins besides the service's own that the web app may load pictures from and call. */
  contentOrigins?: string[];
  /** Largest picture accepted, in pixels (width × height), and the longest side kept. */
  pictureMaxPixels?: number;
  pictureMaxSide?: number;
  /** Password of the demo accounts when the demo data is first written. */
  demoPassword?: string;
  /** Radius of the near searches. */
  nearRadiusKm?: number;
  /** Most places a near search answers. */
  nearLimit?: number;
  /** Largest JSON body accepted. */
  bodyLimitBytes?: number;
  /** Collect Prometheus metrics (`app.ops.metrics`; METRICS_PORT serves them). */
  metrics?: boolean;
  /** Clock, for tests. */
  now?: () => Date;
}

export interface Context {
  sql: Sql;
  /** The SQLite database itself, when that is the store (maintenance scripts, tests). */
  db?: DB;
  options: ServerOptions;
  uploadsDir: string;
  outboxDir: string;
  limiter: Limiter;
  sessionIdleMs: number;
  now: () => Date;
  nearRadiusKm: number;
  nearLimit: number;
  /** Origin whose `/uploads/<name>` serves stored pictures; never taken from the request's Host. */
  serviceOrigin(request: FastifyRequest): string;
  /** Public web site origin (share pages, mails); never taken from the request's Host. */
  webOrigin(request: FastifyRequest): string;
}

export function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
