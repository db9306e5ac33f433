// `npm start`: builds the web app when it is missing, then serves it with the stand-in service
// on one loopback origin, with the demo data and the development stand-ins on.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildServer } from '../server/src/app';
import { demoStaffLines } from '../server/src/console/demo';
import { emailKey } from '../server/src/email';
import { demoAccountsIn, type DemoAccountNow } from '../server/src/seed';
import { DEMO_ACCOUNTS, FACEBOOK_USERS } from '../server/src/seed/demo';
import { readSettings } from '../server/src/settings';

/**
 * Zero is put as a word: 0 gives "sin citas", 1 gives "1 cita" and 3 gives "3 citas".
 */
const count = (n: number, one: string, many: string) => `${n === 0 ? 'sin' : n} ${n === 1 ? one : many}`;
/**
 * The bracketed part appears only when something is pending: two appointments with one pending and
 * no campaigns read "ahora: 2 citas (una pendiente), sin campañas".
 */
const holds = (a: DemoAccountNow) =>
  `ahora: ${count(a.appointments, 'cita', 'citas')}${a.pending > 0 ? ` (${a.pending === 1 ? 'una pendiente' : `${a.pending} pendientes`})` : ''}, ${count(a.campaigns, 'campaña', 'campañas')}`;

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');

async function main() {
  // Only the presence of index.html is tested, so an existing build is served as it is, even when
  // the sources have changed since.
  if (!existsSync(path.join(DIST, 'index.html'))) {
    console.log('Construyendo la aplicación web (npm run build:web)…');
    // On Windows npm is a .cmd script, which needs a shell to run. The call blocks, so the build
    // has ended before the checks below.
    const build = spawnSync('npm', ['run', 'build:web'], { cwd: ROOT, stdio: 'inherit', shell: process.platform === 'win32' });
    // The status is null when npm couldn't be started or was killed by a signal, and that counts
    // as a failure too.
    if (build.status !== 0 || !existsSync(path.join(DIST, 'index.html'))) {
      console.error('No se pudo construir la aplicación web; revisa los mensajes de arriba.');
      process.exit(1);
    }
  }

  // A web build from before the hospitals' console: its part is built on its own.
  if (!existsSync(path.join(DIST, 'consola', 'index.html'))) {
    console.log('Construyendo la consola de hospitales (npm run build:console)…');
    const build = spawnSync('npm', ['run', 'build:console'], { cwd: ROOT, stdio: 'inherit', shell: process.platform === 'win32' });
    // Unlike the main build, a failure here doesn't stop the start.
    if (build.status !== 0) console.error('No se pudo construir la consola de hospitales; la aplicación sigue sin ella.');
  }

  // The development set-up: demo accounts and stand-ins, unless the environment says otherwise.
  process.env.DEMO_DATA ??= '1';
  // These defaults must be set before readSettings reads the environment. `??=` fills in only a
  // variable that is unset, so DEV_STANDINS=0 is kept.
  process.env.DEV_STANDINS ??= '1';
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    console.error(`No se pudo iniciar Hemalia: ${(error as Error).message}`);
    process.exit(1);
  }
  // The spread comes first so that the two fields after it win: the web root is this project's
  // dist unless WEB_ROOT is set, and logging is off unless LOG is set.
  const options = {
    ...settings.options,
    webRoot: process.env.WEB_ROOT ? settings.options.webRoot : DIST,
    // One readable line per start instead of a log line per request, unless LOG asks for them.
    logger: process.env.LOG ? settings.options.logger : false,
  };
  // By the time this resolves the database is open and seeded if it was empty; only listening
  // remains, so a busy port shows up in the catch below.
  const app = await buildServer(options);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    const code = (error as { code?: string }).code;
    console.error(
      code === 'EADDRINUSE'
        ? `El puerto ${settings.port} está ocupado: prueba con PORT=8081 npm start`
        : `No se pudo iniciar el servicio: ${(error as Error).message}`,
    );
    // The server already holds an open store and timers although it never listened, so it is
    // closed before the process exits.
    await app.close();
    process.exit(1);
  }

  const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
  const password = options.demoPassword!;
  const lines = [
    '',
    `  Hemalia está lista en ${url}`,
    '',
    `  Datos de demostración: ${options.seed ? 'activados (DEMO_DATA=1)' : 'desactivados (DEMO_DATA=0)'}`,
    `  Servicios de prueba (Facebook, notificaciones, analítica): ${options.enableDevStandIns ? 'activados (DEV_STANDINS=1, sólo en esta máquina)' : 'desactivados (DEV_STANDINS=0)'}`,
    '  Para producción: npm run serve (sin datos de demostración ni servicios de prueba).',
    '',
  ];
  // What each demo account holds now, read from the database: it changes as the demo is used.
  const present = await demoAccountsIn(app.store, new Date());
  if (present.length > 0) lines.push('  Cuentas de demostración:');
  for (const now of present) {
    // The assertion relies on demoAccountsIn returning only accounts whose email is listed in
    // DEMO_ACCOUNTS.
    const account = Object.values(DEMO_ACCOUNTS).find((a) => a.email === now.email)!;
    const row = await app.store.db.selectFrom('app_user').select('passwordHash').where('emailKey', '=', emailKey(account.email)).executeTakeFirst();
    // The stored hash can't be turned back into a password, so the demo password is tried against
    // it. It is printed only while it still opens the account; after a change, or when no row is
    // found, the banner says it was changed.
    const known = row ? (await app.passwords.verify(password, row.passwordHash)).matches : false;
    lines.push(
      `    ${account.email}  contraseña: ${known ? password : '(cambiada desde el primer arranque)'}  — ${account.name}, ${account.about}; ${holds(now)}`,
    );
  }
  if (options.seed) lines.push(...(await demoStaffLines(app.store, url, password)));
  lines.push(
    '',
    ...(options.enableDevStandIns
      ? [`  Facebook de prueba: ${FACEBOOK_USERS[0].name} (ligada a ${DEMO_ACCOUNTS.withHistory.email}) y ${FACEBOOK_USERS[1].name} (sin cuenta)`]
      : []),
    `  Datos en ${options.dataDir}`,
    options.smtpUrl
      ? `  Correos: se envían por ${app.mailDestination} (SMTP_URL)`
      : `  Correos (confirmaciones, recuperación de contraseña): se escriben en ${path.join(options.dataDir, 'outbox')}, cada uno como .eml y como .txt legible`,
    `  Notificaciones a teléfonos: ${options.pushApiUrl ? 'por el proveedor (PUSH_API_URL)' : options.enableDevStandIns ? 'al proveedor de prueba, que las pasa al canal de notificaciones de la web' : 'desactivadas (PUSH_API_URL)'}`,
    `  Web push: ${options.vapidPublicKey ? 'activado (VAPID)' : 'desactivado (claves con npm run vapid: VAPID_PUBLIC_KEY y VAPID_PRIVATE_KEY)'}`,
    `  Notificación de prueba: npm run push -- '{"type":"4"}' [correo]`,
    '',
    '  Ctrl+C para terminar.',
    '',
  );
  console.log(lines.join('\n'));

  // Closing runs the server's hooks before the exit: the outbox worker stops, work left for after
  // replies is awaited and the store is closed. Exiting first would cut these short.
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  // With `once` the handler is gone after the first signal, so a second Ctrl+C gets Node's default
  // action and ends the process at once, even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Reached by failures main doesn't handle itself, such as a database that can't be opened in
// buildServer or a query that fails while the banner is made.
main().catch((error: Error) => {
  console.error(`No se pudo iniciar Hemalia: ${error.message}`);
  process.exit(1);
});
