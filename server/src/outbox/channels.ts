// Which ways out the outbox has, for the start-up banners.
import path from 'node:path';
import type { ServerOptions } from '../context';

/** Banner lines: where mails and notifications go (hosts only, never credentials or keys). */
export function describeChannels(o: ServerOptions): string[] {
  let mail = `files in ${path.join(o.dataDir, 'outbox')} (set SMTP_URL to send them)`;
  if (o.smtpUrl) {
    const url = new URL(o.smtpUrl);
    mail = `SMTP ${url.protocol}//${url.hostname}${url.port ? `:${url.port}` : ''}`;
  }
  const phone = o.pushApiUrl
    ? `push provider at ${new URL(o.pushApiUrl).origin}`
    : o.enableDevStandIns
      ? 'the development stand-in of the push provider (/push-api, feeds the push channel)'
      : 'off (set PUSH_API_URL, PUSH_APP_CODE, PUSH_API_TOKEN)';
  const web = o.vapidPublicKey && o.vapidPrivateKey ? 'on (VAPID)' : 'off (set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY: npm run vapid)';
  return [`  mail: ${mail}`, `  phone push: ${phone}`, `  web push: ${web}`];
}
