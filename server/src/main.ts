// `npm run serve`: the service alone, from the settings HOST, PORT, DATA_DIR, ... Production by
// default: no demo data (DEMO_DATA=1 asks for it), no stand-ins (DEV_STANDINS=1, loopback only).
// WORKERS=N starts N processes on the one port (Node's cluster module).
import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { demoAccountsIn } from './seed';
import { describeSettings, readSettings, type Settings } from './settings';

const address = (settings: Settings) => `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;

const demoEmails = async (app: FastifyInstance) => (await demoAccountsIn(app.store, new Date())).map((a) => a.email);

async function serve(settings: Settings, banner: boolean) {
  const app = await buildServer(settings.options);
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  await app.listen({ host: settings.host, port: settings.port });
  if (banner) console.log(describeSettings(settings, address(settings), await demoEmails(app)).join('\n'));
}

async function supervise(settings: Settings) {
  // The first start (schema, catalogue, demo data) happens once, here, before workers share the database.
  const first = await buildServer({ ...settings.options, logger: false });
  const demo = await demoEmails(first);
  await first.close();
  let stopping = false;
  let listening = 0;
  for (let i = 0; i < settings.workers; i++) cluster.fork();
  cluster.on('listening', () => {
    if (++listening === settings.workers) console.log(describeSettings(settings, address(settings), demo).join('\n'));
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    // A worker that dies is replaced; its requests in flight are lost, its committed writes are not.
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    setTimeout(() => process.exit(0), 5000).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

async function main() {
  const settings = readSettings();
  if (settings.workers > 1 && cluster.isPrimary) return supervise(settings);
  return serve(settings, settings.workers === 1);
}

main().catch((error: Error) => {
  console.error(`The service could not start: ${error.message}`);
  process.exit(1);
});
