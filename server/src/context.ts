import type { FastifyRequest } from 'fastify';
import type { DB } from './db';
import type { Limiter, Limits } from './limits';
import type { WorkerOptions } from './outbox/worker';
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
  /** Clock, for tests. */
  now?: () => Date;
  /** smtp:// or smtps:// address of the mail server, credentials in it; without it mails are files in `<dataDir>/outbox`. */
  smtpUrl?: string;
  /** The From of the mails (default "Hemalia <no-responder@hemalia.mx>"). */
  mailFrom?: string;
  /** The push provider's API base (`<base>/createMessage`); with the stand-ins, default the stand-in's. */
  pushApiUrl?: string;
  /** The application code and API token of the push provider (a secret). */
  pushAppCode?: string;
  pushApiToken?: string;
  /** Web Push keys (`npm run vapid`); the private one is a secret. */
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** `mailto:` or https contact given to the push services (default the From's address). */
  vapidSubject?: string;
  /** Tests: the TLS agent of Web Push requests. */
  webPushAgent?: import('node:https').Agent;
  /** Donors within this distance of a published campaign's hospital are alerted (default 25 km). */
  campaignAlertKm?: number;
  /** Days after a completed donation before the next (default 56: whole blood, see server/README.md). */
  donationIntervalDays?: number;
  /** Run the outbox's delivery worker in this process (default true; tests drive it with `app.outbox.runOnce()`). */
  outboxWorker?: boolean;
  /** The worker's tuning (tries, batch, lease, delays). */
  outbox?: Partial<Omit<WorkerOptions, 'sql' | 'handlers' | 'now'>>;
}

export interface Context {
  sql: Sql;
  /** The SQLite database itself, when that is the store (maintenance scripts, tests). */
  db?: DB;
  options: ServerOptions;
  uploadsDir: string;
  outboxDir: string;
  /** Tells the delivery worker that messages were just queued (after the transaction's commit). */
  outboxQueued(): void;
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
