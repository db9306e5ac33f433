// `npm run push -- '<payload json>' [email]`: sends a notification through the stand-in push
// channel of a running service (`npm start`), to one user's web devices or to every open one.
import path from 'node:path';
import { pushAdminKeyFor } from '../server/src/dev/push';

/**
 * Exit codes tell the failures apart: 2 for a missing payload or bad JSON, before anything is
 * sent, and 1 when the service can't be reached or refuses.
 */
async function main() {
  const [payloadText, email] = process.argv.slice(2);
  if (!payloadText) {
    console.error(`Uso: npm run push -- '{"type":"1","uuid":"…"}' [correo]`);
    process.exit(2);
  }
  let payload: unknown;
  try {
    payload = JSON.parse(payloadText);
  } catch {
    console.error('La notificación no es JSON válido.');
    process.exit(2);
  }
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const port = process.env.PORT?.trim() || '8080';
  // The service makes its own key with this same function from its resolved data folder, so both
  // sides need the same DATA_DIR and PUSH_ADMIN_KEY. A relative folder resolves against the
  // directory this command runs in.
  const key = pushAdminKeyFor(path.resolve(process.env.DATA_DIR?.trim() || '.data'), process.env.PUSH_ADMIN_KEY || undefined);
  let res: Response;
  try {
    // fetch rejects only when no response arrives; a reply with an error status goes on to the
    // envelope check below.
    res = await fetch(`http://${host}:${port}/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': key },
      body: JSON.stringify(email ? { payload, email } : { payload }),
    });
  } catch {
    console.error(`No hay servicio en http://${host}:${port}: inícialo con npm start.`);
    process.exit(1);
  }
  // A body that isn't JSON becomes null, which fails the check below and leaves the HTTP status to
  // be printed.
  const reply = (await res.json().catch(() => null)) as { meta?: { code: number; status: string }; data?: { delivered: number; devices?: number } } | null;
  if (reply?.meta?.code !== 200) {
    console.error(`El servicio rechazó la notificación: ${reply?.meta?.status ?? res.status}`);
    process.exit(1);
  }
  const { delivered, devices } = reply.data!;
  console.log(email ? `Entregada a ${delivered} canal(es) abiertos de ${devices} dispositivo(s) de ${email}.` : `Entregada a ${delivered} canal(es) abiertos.`);
}

void main();
