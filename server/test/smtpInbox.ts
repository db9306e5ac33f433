// An SMTP server in the test's process that keeps what it receives (and can refuse on demand).
import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface Inbox {
  url: string;
  mails: ParsedMail[];
  raw: string[];
  /** Refuse the next `n` mails with this SMTP reply code. */
  refuse(code: number, n?: number): void;
  close(): Promise<void>;
}

export async function smtpInbox(): Promise<Inbox> {
  const inbox = { mails: [] as ParsedMail[], raw: [] as string[] } as Inbox;
  let refusal: { code: number; left: number } | null = null;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onAuth: (a, _s, cb) => (a.username === 'hemalia' && a.password === 'clave-smtp' ? cb(null, { user: a.username }) : cb(new Error('bad login'))),
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        if (refusal && refusal.left > 0) {
          refusal.left--;
          return callback(Object.assign(new Error('Inténtalo más tarde'), { responseCode: refusal.code }));
        }
        const text = Buffer.concat(chunks).toString('utf8');
        inbox.raw.push(text);
        void simpleParser(text).then((m) => {
          inbox.mails.push(m);
          callback();
        });
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  inbox.url = `smtp://hemalia:clave-smtp@127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  inbox.refuse = (code, n = Infinity) => (refusal = { code, left: n });
  inbox.close = () => new Promise((resolve) => server.close(() => resolve()));
  return inbox;
}
