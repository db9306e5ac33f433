// `npm run serve`: the service alone, from the settings HOST, PORT, DATA_DIR, ...
import { buildServer } from './app';
import { readSettings } from './settings';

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
}

main().catch((error: Error) => {
  console.error(`The service could not start: ${error.message}`);
  process.exit(1);
});
