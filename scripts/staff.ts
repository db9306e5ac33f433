// `npm run staff -- add <email> --hospital "<name>" [--role coordinador|personal]`: a staff member
// of a hospital's console, with a one-time link to set their password (printed here, and mailed).
// `npm run staff -- link <email>`: a new link for someone who lost theirs.
import { ROLES, type Role } from '@hemalia/contract/console';
import { addStaff, newInvite } from '../server/src/console/staff';
import { isEmpty, seedCatalogue } from '../server/src/seed';
import { readSettings } from '../server/src/settings';
import { openStore } from '../server/src/store/open';

const USAGE = 'Uso: npm run staff -- add <correo> --hospital "<nombre del lugar>" [--role coordinador|personal]\n     npm run staff -- link <correo>';

/**
 * The value is the argument right after the first occurrence of the name; a name that is absent or
 * comes last gives undefined.
 */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

/**
 * Returns the exit code instead of calling process.exit, which would end the process before the
 * finally block had closed the store.
 */
async function main(): Promise<number> {
  const [command, email, ...rest] = process.argv.slice(2);
  const hospital = option(rest, '--hospital');
  const role = (option(rest, '--role') ?? 'coordinador') as Role;
  // The role was only cast to its type above, so this is where it is really checked. The check
  // also runs for `link`, which doesn't use the role.
  if (!email || (command !== 'add' && command !== 'link') || (command === 'add' && !hospital) || !ROLES.includes(role)) {
    console.error(USAGE);
    return 2;
  }
  const settings = readSettings();
  const origin = (
    settings.options.publicUrl ??
    settings.options.serviceUrl ??
    `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`
  ).replace(/\/+$/, '');
  const store = await openStore({ dataDir: settings.options.dataDir, databaseUrl: settings.options.databaseUrl });
  try {
    // The server's start seeds under the same kind of exclusive section, with the emptiness test
    // inside it, so two processes starting together on a new database don't both seed.
    await store.exclusive(async () => {
      if (await isEmpty(store)) await seedCatalogue(store);
    });
    const link =
      command === 'add' ? await addStaff(store, { email, hospital: hospital!, role }, origin, new Date()) : await newInvite(store, email, origin, new Date());
    console.log(command === 'add' ? `${email}: ${role} de ${hospital}.` : `${email}: enlace nuevo.`);
    console.log(`Enlace para elegir contraseña (sirve una vez, 72 horas):\n  ${link}`);
    return 0;
  } catch (error) {
    console.error(`No se pudo: ${(error as Error).message}`);
    return 1;
  } finally {
    await store.close();
  }
}

// Setting exitCode lets Node end by itself once output is flushed and handles are closed.
void main().then((code) => (process.exitCode = code));
