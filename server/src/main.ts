// `npm run serve`: the service alone, from the settings HOST, PORT, DATA_DIR, ... Production by
// default: no demo data (DEMO_DATA=1 asks for it), no stand-ins (DEV_STANDINS=1, loopback only).
import { buildServer } from './app';
import { describeSettings, readSettings } from './settings';

async function main() {
  const settings = readSettings();
  const app = await buildServer(settings.options);
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ host: settings.host, port: settings.port });
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(describeSettings(settings, `http://${host}:${settings.port}`).join('\n'));
}

main().catch((error: Error) => {
  console.error(`The service could not start: ${error.message}`);
  process.exit(1);
});
