import path from 'node:path';
import { DEFAULT_CONNECTIONS_PER_ADDRESS, DEFAULT_REQUEST_TIMEOUT_MS } from './connections';
import type { ServerOptions } from './context';
import { DEFAULT_PICTURE_BYTES_PER_ACCOUNT, DEFAULT_PICTURES_PER_ACCOUNT } from './images';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { readOpsSettings, type OpsSettings } from './ops/settings';
import { DEFAULT_ALERT_KM } from './outbox/campaigns';
import { describeChannels } from './outbox/channels';
import { DEFAULT_MAX_ATTEMPTS } from './outbox/worker';
import { DEFAULT_DONATION_INTERVAL_DAYS } from './routes/appointments';
import { DEFAULT_POOL_SIZE } from './store/open';

export const DEFAULT_DEMO_PASSWORD = 'donar123';
export const DEFAULT_UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;
export const DEFAULT_SESSION_IDLE_DAYS = 90;
export const DEFAULT_SESSION_MAX_DAYS = 365;
/** How long an address stays known to an account after a sign-in from it. */
export const KNOWN_CLIENT_MS = 90 * 24 * 3600_000;

export interface Settings {
  host: string;
  port: number;
  /** Processes serving the port (Node's cluster module); 1 is the process itself. */
  workers: number;
  /** Shutdown deadlines and the metrics port. */
  ops: OpsSettings;
  /**
   * Host, port and worker count stay outside this object, which holds the remaining settings.
   */
  options: ServerOptions;
}

/**
 * The fallback applies only to unset or blank text. Any other word outside the list is false, so
 * LOG=off turns off a flag that defaults to on.
 */
function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

/**
 * Zero is accepted despite the name; callers that cannot use it replace it with `||`. "2.5", "-1"
 * and "abc" throw.
 */
function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

/**
 * Returns the text as given, not the parsed URL, so a path survives and only trailing slashes go.
 */
function origin(value: string | undefined, name: string): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an address such as https://hemalia.mx, got "${text}"`);
  }
  // Needed besides the parse: "localhost:8080" parses as a URL whose scheme is "localhost:".
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must start with http:// or https://`);
  return text.replace(/\/+$/, '');
}

/**
 * Unset gives an empty array, and " a, ,b," gives ["a", "b"].
 */
const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((s: string) => s.trim())
    .filter(Boolean);

/**
 * Undefined makes `openStore` choose SQLite. The error leaves out the rejected value, which could
 * contain a password.
 */
function databaseUrl(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (!/^postgres(ql)?:\/\//.test(text)) throw new Error('DATABASE_URL must be a postgres:// address (without it the service uses SQLite in DATA_DIR)');
  return text;
}

function smtpUrl(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  // The message never repeats the address: it may hold the password.
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || !url.hostname) {
    throw new Error('SMTP_URL must be an smtp:// or smtps:// address such as smtps://user:password@smtp.example.com:465');
  }
  return text;
}

/** Addresses only this machine can reach. */
export function isLoopback(host: string): boolean {
  // Strips the brackets of a URL-style IPv6 host, so "[::1]" compares as "::1".
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || /^::ffff:127\./.test(h);
}

/**
 * Which proxies to believe about the client's address: a hop count (the load balancers in front,
 * counted from this service) or a list of their addresses or ranges. The address is then the one
 * the outermost trusted proxy saw, never an entry the client wrote itself on the left.
 */
function trustProxy(value: string | undefined): number | string[] | false {
  const text = value?.trim() ?? '';
  if (text === '' || ['0', 'false', 'no', 'off'].includes(text.toLowerCase())) return false;
  if (/^\d+$/.test(text)) return Number(text);
  if (['true', 'yes', 'on'].includes(text.toLowerCase())) {
    throw new Error('TRUST_PROXY must be the number of proxies in front of the service (1 behind one load balancer) or their addresses, such as 10.0.0.0/8');
  }
  const entries = list(text);
  for (const entry of entries) {
    if (!/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(entry) && !['loopback', 'linklocal', 'uniquelocal'].includes(entry)) {
      throw new Error(`TRUST_PROXY holds "${entry}", which is neither an address nor a range (10.0.0.0/8)`);
    }
  }
  return entries;
}

const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  signinFailuresPerAccount: 'LIMIT_SIGNIN_FAILURES',
  signinPerClient: 'LIMIT_SIGNIN_PER_CLIENT',
  signupsPerClient: 'LIMIT_SIGNUPS_PER_CLIENT',
  signupBurstPerClient: 'LIMIT_SIGNUP_BURST',
  resetMailsPerAddress: 'LIMIT_RESET_MAILS',
  resetPerClient: 'LIMIT_RESET_PER_CLIENT',
  uploadsPerAccount: 'LIMIT_UPLOADS',
  campaignsPerAccount: 'LIMIT_CAMPAIGNS',
};

/** The service's settings from the environment (HOST, PORT, DATA_DIR, ...); refuses unsafe combinations. */
export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const port = positiveInt(env.PORT, 8080, 'PORT');
  if (port > 65535) throw new Error('PORT must be at most 65535');
  const host = env.HOST?.trim() || '127.0.0.1';
  const enableDevStandIns = flag(env.DEV_STANDINS, false);
  if (enableDevStandIns && !isLoopback(host)) {
    throw new Error(
      `DEV_STANDINS=1 needs a loopback HOST (127.0.0.1, ::1 or localhost), got "${host}": the stand-ins open any demo account without a password and hand out any device's notifications. Unset DEV_STANDINS to listen on ${host}.`,
    );
  }
  const seed = flag(env.DEMO_DATA, false);
  if (seed && !isLoopback(host)) {
    throw new Error(
      `DEMO_DATA=1 needs a loopback HOST (127.0.0.1, ::1 or localhost), got "${host}": the demo accounts have a known password. Unset DEMO_DATA to listen on ${host}.`,
    );
  }
  const proxies = trustProxy(env.TRUST_PROXY);
  if (enableDevStandIns && proxies !== false) {
    // Behind a proxy on this machine every request comes from loopback, so the stand-ins' check would pass for anyone.
    throw new Error('DEV_STANDINS=1 cannot run with TRUST_PROXY: behind a proxy every request seems to come from this machine. Unset one of them.');
  }
  const limits = Object.fromEntries(
    (Object.keys(LIMIT_SETTINGS) as (keyof Limits)[]).map((key) => [key, positiveInt(env[LIMIT_SETTINGS[key]], DEFAULT_LIMITS[key], LIMIT_SETTINGS[key])]),
  ) as unknown as Limits;
  const dataDir = path.resolve(env.DATA_DIR?.trim() || './.data');
  const workers = positiveInt(env.WORKERS, 1, 'WORKERS') || 1;
  if (workers > 1 && enableDevStandIns) {
    throw new Error(
      'WORKERS above 1 cannot run with DEV_STANDINS=1: the stand-ins keep their Facebook tokens and push channels in one process. Use one worker for development.',
    );
  }
  if (!env.VAPID_PUBLIC_KEY?.trim() !== !env.VAPID_PRIVATE_KEY?.trim()) {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together (npm run vapid makes a pair)');
  }
  const ops = readOpsSettings(env);
  return {
    host,
    port,
    workers,
    ops,
    options: {
      dataDir,
      databaseUrl: databaseUrl(env.DATABASE_URL),
      poolSize: positiveInt(env.DATABASE_POOL, DEFAULT_POOL_SIZE, 'DATABASE_POOL') || DEFAULT_POOL_SIZE,
      uploadsDir: env.UPLOADS_DIR?.trim() ? path.resolve(env.UPLOADS_DIR.trim()) : undefined,
      webRoot: path.resolve(env.WEB_ROOT?.trim() || './dist'),
      publicUrl: origin(env.PUBLIC_URL, 'PUBLIC_URL'),
      publicWebUrl: origin(env.PUBLIC_WEB_URL, 'PUBLIC_WEB_URL'),
      serviceUrl: origin(env.SERVICE_URL, 'SERVICE_URL'),
      seed,
      enableDevStandIns,
      pushAdminKey: env.PUSH_ADMIN_KEY || undefined,
      uploadLimitBytes: positiveInt(env.UPLOAD_LIMIT_BYTES, DEFAULT_UPLOAD_LIMIT_BYTES, 'UPLOAD_LIMIT_BYTES'),
      picturesPerAccount: positiveInt(env.PICTURES_PER_ACCOUNT, DEFAULT_PICTURES_PER_ACCOUNT, 'PICTURES_PER_ACCOUNT'),
      pictureBytesPerAccount: positiveInt(env.PICTURE_BYTES_PER_ACCOUNT, DEFAULT_PICTURE_BYTES_PER_ACCOUNT, 'PICTURE_BYTES_PER_ACCOUNT'),
      sessionIdleDays: positiveInt(env.SESSION_IDLE_DAYS, DEFAULT_SESSION_IDLE_DAYS, 'SESSION_IDLE_DAYS'),
      requestTimeoutMs:
        positiveInt(env.REQUEST_TIMEOUT_SECONDS, DEFAULT_REQUEST_TIMEOUT_MS / 1000, 'REQUEST_TIMEOUT_SECONDS') * 1000 || DEFAULT_REQUEST_TIMEOUT_MS,
      connectionsPerAddress: positiveInt(env.CONNECTIONS_PER_ADDRESS, DEFAULT_CONNECTIONS_PER_ADDRESS, 'CONNECTIONS_PER_ADDRESS'),
      hashThreads: env.HASH_THREADS?.trim() ? positiveInt(env.HASH_THREADS, 0, 'HASH_THREADS') : undefined,
      sessionMaxDays: positiveInt(env.SESSION_MAX_DAYS, DEFAULT_SESSION_MAX_DAYS, 'SESSION_MAX_DAYS'),
      limits,
      trustProxy: proxies,
      contentOrigins: list(env.CSP_EXTRA_ORIGINS).map((o) => origin(o, 'CSP_EXTRA_ORIGINS')!),
      logger: flag(env.LOG, true),
      demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
      facebookRedirectOrigins: list(env.FACEBOOK_REDIRECT_ORIGINS),
      smtpUrl: smtpUrl(env.SMTP_URL),
      mailFrom: env.MAIL_FROM?.trim() || undefined,
      pushApiUrl: origin(env.PUSH_API_URL, 'PUSH_API_URL') ?? undefined,
      pushAppCode: env.PUSH_APP_CODE?.trim() || undefined,
      pushApiToken: env.PUSH_API_TOKEN?.trim() || undefined,
      vapidPublicKey: env.VAPID_PUBLIC_KEY?.trim() || undefined,
      vapidPrivateKey: env.VAPID_PRIVATE_KEY?.trim() || undefined,
      vapidSubject: env.VAPID_SUBJECT?.trim() || undefined,
      outboxWorker: flag(env.OUTBOX_WORKER, true),
      campaignAlertKm: positiveInt(env.CAMPAIGN_ALERT_KM, DEFAULT_ALERT_KM, 'CAMPAIGN_ALERT_KM'),
      donationIntervalDays: positiveInt(env.DONATION_INTERVAL_DAYS, DEFAULT_DONATION_INTERVAL_DAYS, 'DONATION_INTERVAL_DAYS'),
      outbox: { maxAttempts: positiveInt(env.OUTBOX_MAX_ATTEMPTS, DEFAULT_MAX_ATTEMPTS, 'OUTBOX_MAX_ATTEMPTS') || DEFAULT_MAX_ATTEMPTS },
      facebookGraphUrl: origin(env.FACEBOOK_GRAPH_URL, 'FACEBOOK_GRAPH_URL'),
      facebookAppId: env.FACEBOOK_APP_ID?.trim() || undefined,
      facebookAppSecret: env.FACEBOOK_APP_SECRET || undefined,
      metrics: ops.metricsPort !== undefined,
    },
  };
}

/**
 * One line per setting that matters for safety, for the start-up banner. `demoAccounts`: the demo
 * accounts the database holds (they stay in a database later started without DEMO_DATA).
 */
export function describeSettings(settings: Settings, address: string, demoAccounts: string[] = []): string[] {
  const o = settings.options;
  const l = o.limits ?? DEFAULT_LIMITS;
  return [
    `Hemalia service listening on ${address}${settings.workers > 1 ? ` (${settings.workers} worker processes)` : ''}`,
    `  data: ${o.databaseUrl ? `PostgreSQL (DATABASE_URL), files in ${o.dataDir}` : `SQLite in ${o.dataDir}`}${o.uploadsDir ? `, pictures: ${o.uploadsDir}` : ''}`,
    `  demo data: ${o.seed ? 'ON (DEMO_DATA=1: demo accounts with a known password)' : demoAccounts.length > 0 ? `off, but the database holds the demo accounts ${demoAccounts.join(', ')}, made with a known password: use a new database for production` : 'off'}`,
    `  development stand-ins: ${o.enableDevStandIns ? 'ON (DEV_STANDINS=1: Facebook dialog and Graph, push channel, analytics sink; loopback only)' : 'off'}`,
    `  public address: ${o.publicUrl ?? o.serviceUrl ?? `${address} (set PUBLIC_URL when the service is reached under another name)`}`,
    `  limits: ${l.signinFailuresPerAccount} failed sign-ins per account and ${l.signinPerClient} sign-ins per client per 15 min; ${l.resetMailsPerAddress} reset mails per address per hour; ${l.uploadsPerAccount} pictures and ${l.campaignsPerAccount} campaigns per account per hour`,
    ...describeChannels(o),
    `  sessions end after ${o.sessionIdleDays ?? DEFAULT_SESSION_IDLE_DAYS} idle days, and ${o.sessionMaxDays ?? DEFAULT_SESSION_MAX_DAYS} days after the sign-in at the latest`,
    `  metrics: ${settings.ops.metricsPort === undefined ? 'off (METRICS_PORT turns them on)' : `http://${settings.ops.metricsHost}:${settings.ops.metricsPort}/metrics`}; health: /healthz, /readyz`,
  ];
}
