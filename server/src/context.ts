import type { FastifyRequest } from 'fastify';
import type { DB } from './db';
import type { Limiter, Limits } from './limits';
import type { WorkerOptions } from './outbox/worker';
import type { Passwords } from './passwords';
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
  /** The Graph API that checks Facebook tokens (default Facebook's; with the stand-ins, theirs). */
  facebookGraphUrl?: string;
  /** The Facebook app whose tokens are accepted; without them only the stand-in's are (in development). */
  facebookAppId?: string;
  facebookAppSecret?: string;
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
  /** Days a session lasts at most, however often it is used (default 365). */
  sessionMaxDays?: number;
  /** Request limits; a limit of 0 is off. */
  limits?: Partial<Limits>;
  /** Proxies whose X-Forwarded-For entries are believed: a hop count or their addresses (Fastify's `trustProxy`). */
  trustProxy?: number | string[] | false;
  /** Origins besides the service's own that the web app may load pictures from and call. */
  contentOrigins?: string[];
  /** Pictures an account keeps at most (count, and bytes as stored). */
  picturesPerAccount?: number;
  pictureBytesPerAccount?: number;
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
  /** Time to receive a whole request, body included (default 60 s). */
  requestTimeoutMs?: number;
  /** Connections one client address may hold at once (default 256; 0 is none; off behind a proxy). */
  connectionsPerAddress?: number;
  /** scrypt's cost of new password hashes (default 2^17); lower only in tests. */
  scryptN?: number;
  /** Threads hashing passwords (default half the cores, 1 to 4); 0 hashes on libuv's threads. */
  hashThreads?: number;
  /** Hashes waiting for a thread at most (default 16 a thread); past it a sign-in answers 503. */
  hashQueue?: number;
  /** Collect Prometheus metrics (`app.ops.metrics`; METRICS_PORT serves them). */
  metrics?: boolean;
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
  passwords: Passwords;
  /** The SQLite database itself, when that is the store (maintenance scripts, tests). */
  db?: DB;
  options: ServerOptions;
  uploadsDir: string;
  outboxDir: string;
  /** Tells the delivery worker that messages were just queued (after the transaction's commit). */
  outboxQueued(): void;
  limiter: Limiter;
  sessionIdleMs: number;
  /** The longest a session lasts, used or not. */
  sessionMaxMs: number;
  /** Runs `task` after the reply has gone (its failure is logged); the server's `idle()` waits for it. */
  afterReply(task: () => Promise<void>): void;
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
