// One delivery process of `npm run bench:outbox`: the outbox's worker alone on the given store,
// with the push provider (PUSH_API_URL) or the SMTP server (SMTP_URL) of the bench.
import { mailChannel } from '../server/src/outbox/mail';
import { pushChannel } from '../server/src/outbox/push';
import { OutboxWorker } from '../server/src/outbox/worker';
import { openStore } from '../server/src/store/open';

async function main() {
  const env = process.env;
  const store = await openStore({ dataDir: env.DATA_DIR!, databaseUrl: env.DATABASE_URL || undefined, poolSize: Number(env.POOL ?? 8) });
  const mail = mailChannel({ smtpUrl: env.SMTP_URL, outboxDir: `${env.DATA_DIR}/outbox`, webOrigin: () => 'https://hemalia.example' });
  const worker = new OutboxWorker({
    sql: store,
    now: () => new Date(),
    handlers: { mail: mail.handler, push: pushChannel(store, { apiUrl: () => env.PUSH_API_URL }) },
    batchSize: Number(env.BATCH ?? 1000),
    concurrency: Number(env.CONCURRENCY ?? 2),
    leaseMs: Number(env.LEASE_MS ?? 15_000),
    pollMs: 200,
    onError: (error) => console.error(`worker ${process.pid}: ${(error as Error).message}`),
  });
  worker.start();
  process.once('SIGTERM', () => {
    void worker.stop().then(async () => {
      mail.close();
      await store.close();
      process.exit(0);
    });
  });
}

void main();
