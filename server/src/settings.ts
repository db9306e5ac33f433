import path from 'node:path';
import type { ServerOptions } from './context';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { DEFAULT_ALERT_KM } from './outbox/campaigns';
import { describeChannels } from './outbox/channels';
import { DEFAULT_MAX_ATTEMPTS } from './outbox/worker';
import { DEFAULT_DONATION_INTERVAL_DAYS } from './routes/appointments';
import { DEFAULT_POOL_SIZE } from './store/open';

export const DEFAULT_DEMO_PASSWORD = 'donar123';
export const DEFAULT_UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;
export const DEFAULT_SESSION_IDLE_DAYS = 90;

export interface Settings {
  host: string;
  port: number;
  /** Processes serving the port (Node's cluster module); 1 is the process itself. */
  workers: number;
  options: ServerOptions;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

function origin(value: string | undefined, name: string): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an address such as https://hemalia.mx, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must start with http:// or https://`);
  return text.replace(/\/+$/, '');
}

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((s: string) => s.trim())
    .filter(Boolean);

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
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || /^::ffff:127\./.test(h);
}

const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  signinFailuresPerAccount: 'LIMIT_SIGNIN_FAILURES',
  signinPerClient: 'LIMIT_SIGNIN_PER_CLIENT',
  signupsPerClient: 'LIMIT_SIGNUPS_PER_CLIENT',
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
  return {
    host,
    port,
    workers,
    options: {
      dataDir,
      databaseUrl: databaseUrl(env.DATABASE_URL),
      poolSize: positiveInt(env.DATABASE_POOL, DEFAULT_POOL_SIZE, 'DATABASE_POOL') || DEFAULT_POOL_SIZE,
      uploadsDir: env.UPLOADS_DIR?.trim() ? path.resolve(env.UPLOADS_DIR.trim()) : undefined,
      webRoot: path.resolve(env.WEB_ROOT?.trim() || './dist'),
      publicUrl: origin(env.PUBLIC_URL, 'PUBLIC_URL'),
      publicWebUrl: origin(env.PUBLIC_WEB_URL, 'PUBLIC_WEB_URL'),
      serviceUrl: origin(env.SERVICE_URL, 'SERVICE_URL'),
      seed: flag(env.DEMO_DATA, false),
      enableDevStandIns,
      pushAdminKey: env.PUSH_ADMIN_KEY || undefined,
      uploadLimitBytes: positiveInt(env.UPLOAD_LIMIT_BYTES, DEFAULT_UPLOAD_LIMIT_BYTES, 'UPLOAD_LIMIT_BYTES'),
      sessionIdleDays: positiveInt(env.SESSION_IDLE_DAYS, DEFAULT_SESSION_IDLE_DAYS, 'SESSION_IDLE_DAYS'),
      limits,
      trustProxy: flag(env.TRUST_PROXY, false),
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
    },
  };
}

/** One line per setting that matters for safety, for the start-up banner. */
export function describeSettings(settings: Settings, address: string): string[] {
  const o = settings.options;
  const l = o.limits ?? DEFAULT_LIMITS;
  return [
    `Hemalia service listening on ${address}${settings.workers > 1 ? ` (${settings.workers} worker processes)` : ''}`,
    `  data: ${o.databaseUrl ? `PostgreSQL (DATABASE_URL), files in ${o.dataDir}` : `SQLite in ${o.dataDir}`}${o.uploadsDir ? `, pictures: ${o.uploadsDir}` : ''}`,
    `  demo data: ${o.seed ? 'ON (DEMO_DATA=1: demo accounts with a known password)' : 'off'}`,
    `  development stand-ins: ${o.enableDevStandIns ? 'ON (DEV_STANDINS=1: Facebook dialog and Graph, push channel, analytics sink; loopback only)' : 'off'}`,
    `  public address: ${o.publicUrl ?? o.serviceUrl ?? `${address} (set PUBLIC_URL when the service is reached under another name)`}`,
    `  limits: ${l.signinFailuresPerAccount} failed sign-ins per account and ${l.signinPerClient} sign-ins per client per 15 min; ${l.resetMailsPerAddress} reset mails per address per hour; ${l.uploadsPerAccount} pictures and ${l.campaignsPerAccount} campaigns per account per hour`,
    ...describeChannels(o),
    `  sessions end after ${o.sessionIdleDays ?? DEFAULT_SESSION_IDLE_DAYS} idle days`,
  ];
}
