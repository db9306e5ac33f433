import type { FastifyRequest } from 'fastify';
import type { DB } from './db';

export interface ServerOptions {
  /** Folder of the database, uploads and outbox; created and seeded when new. */
  dataDir: string;
  /** The web app build (`dist/`); may be missing. */
  webRoot?: string;
  /** Public web site of share links and mails; default the service's own origin. */
  publicWebUrl?: string;
  /** The service's own public origin, for picture addresses; default the request's origin. */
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
  /** Fill a new database with the demo data (default true). */
  seed?: boolean;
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
}

export interface Context {
  db: DB;
  options: ServerOptions;
  uploadsDir: string;
  outboxDir: string;
  now: () => Date;
  nearRadiusKm: number;
  nearLimit: number;
  /** Origin whose `/uploads/<name>` serves stored pictures. */
  serviceOrigin(request: FastifyRequest): string;
  /** Public web site origin (share pages, mails); never taken from the request's Host. */
  webOrigin(request: FastifyRequest): string;
}

export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
