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
  return [`  mail: ${mail}`];
}
