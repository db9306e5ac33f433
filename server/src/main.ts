// `npm run serve`: the service alone, from the settings HOST, PORT, DATA_DIR, ... Production by
// default: no demo data (DEMO_DATA=1 asks for it), no stand-ins (DEV_STANDINS=1, loopback only).
// WORKERS=N starts N processes on the one port (Node's cluster module); SIGHUP replaces them one at
// a time, SIGTERM stops gracefully (server/src/ops).
import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { runInstance, superviseWorkers } from './ops/processes';
import { demoAccountsIn } from './seed';
import { describeSettings, readSettings, type Settings } from './settings';

const address = (settings: Settings) => `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;

const demoEmails = async (app: FastifyInstance) => (await demoAccountsIn(app.store, new Date())).map((a) => a.email);

async function serve(settings: Settings, banner: boolean) {
  const app = await buildServer(settings.options);
  await app.listen({ host: settings.host, port: settings.port });
  await runInstance(app, settings.ops);
  if (banner) console.log(describeSettings(settings, address(settings), await demoEmails(app)).join('\n'));
}

async function supervise(settings: Settings) {
  // The first start (schema, catalogue, demo data) happens once, here, before workers share the database.
  const first = await buildServer({ ...settings.options, logger: false, metrics: false });
  const demo = await demoEmails(first);
  await first.close();
  await superviseWorkers(settings.workers, settings.ops, () => console.log(describeSettings(settings, address(settings), demo).join('\n')));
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
