import path from 'node:path';
import type { ServerOptions } from './context';

export const DEFAULT_DEMO_PASSWORD = 'donar123';
export const DEFAULT_UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

export interface Settings {
  host: string;
  port: number;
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

/** The service's settings from the environment (HOST, PORT, DATA_DIR, ...). */
export function readSettings(env: NodeJS.ProcessEnv = process.env, defaults: { devStandIns?: boolean } = {}): Settings {
  const port = positiveInt(env.PORT, 8080, 'PORT');
  if (port > 65535) throw new Error('PORT must be at most 65535');
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    options: {
      dataDir: path.resolve(env.DATA_DIR?.trim() || './.data'),
      webRoot: path.resolve(env.WEB_ROOT?.trim() || './dist'),
      publicWebUrl: env.PUBLIC_WEB_URL?.trim() || undefined,
      serviceUrl: env.SERVICE_URL?.trim() || undefined,
      enableDevStandIns: flag(env.DEV_STANDINS, defaults.devStandIns ?? false),
      pushAdminKey: env.PUSH_ADMIN_KEY || undefined,
      uploadLimitBytes: positiveInt(env.UPLOAD_LIMIT_BYTES, DEFAULT_UPLOAD_LIMIT_BYTES, 'UPLOAD_LIMIT_BYTES'),
      logger: flag(env.LOG, true),
      demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
      facebookRedirectOrigins: (env.FACEBOOK_REDIRECT_ORIGINS ?? '')
        .split(',')
        .map((s: string) => s.trim())
        .filter(Boolean),
    },
  };
}
