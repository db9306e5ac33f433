// `npm run outbox -- status` and `npm run outbox -- retry <id|all>`: what the outbox holds, and
// sending dead messages again, on the database of DATA_DIR or DATABASE_URL.
import { outboxDepth, retryMessages, STATE_NAMES } from '../server/src/outbox';
import { readSettings } from '../server/src/settings';
import { openStore } from '../server/src/store/open';

const USAGE = 'Uso: npm run outbox -- status | retry <id|all>';

/** An address shown to an operator: enough to tell mails apart, not the whole address. */
const masked = (recipient: string) => (recipient.includes('@') ? recipient.replace(/^(.).*(@.*)$/, '$1…$2') : `usuario ${recipient}`);

/**
 * Arguments are checked before any setting is read or the store opened, so a mistyped command
 * exits with 2 without touching the database; later failures reject to the catch at the bottom,
 * which exits with 1.
 */
async function main() {
  const [command, which] = process.argv.slice(2);
  if (command !== 'status' && command !== 'retry') {
    console.error(USAGE);
    process.exit(2);
  }
  // An id must be digits only: "12" passes and becomes the number 12, while "-1", "1,2" or a
  // missing argument prints the usage.
  if (command === 'retry' && !(which === 'all' || /^\d+$/.test(which ?? ''))) {
    console.error(USAGE);
    process.exit(2);
  }
  const { options } = readSettings();
  const store = await openStore({ dataDir: options.dataDir, databaseUrl: options.databaseUrl, poolSize: 2 });
  try {
    const now = new Date();
    if (command === 'retry') {
      const count = await retryMessages(store, which === 'all' ? 'all' : Number(which), now);
      console.log(count === 0 ? 'Ningún mensaje por reenviar.' : `${count} mensaje(s) vuelven a la cola; el servicio los enviará en cuanto los vea.`);
      // Leaving from inside the try still runs the finally, so the store is closed on this path
      // too.
      return;
    }
    const depth = await outboxDepth(store, now);
    console.log(`Pendientes ahora: ${depth.due}   programados: ${depth.later}   muertos: ${depth.dead}`);
    const byKind = await store.db
      .selectFrom('outbox')
      .select((e) => ['channel', 'kind', 'state', e.fn.countAll<number>().as('count')])
      .groupBy(['channel', 'kind', 'state'])
      .orderBy('channel')
      .orderBy('kind')
      .orderBy('state')
      .execute();
    // PostgreSQL's driver can return a count as text, hence Number(); a state without a name
    // prints as its raw value.
    for (const row of byKind) console.log(`  ${row.channel}/${row.kind}: ${Number(row.count)} ${STATE_NAMES[row.state] ?? row.state}`);
    // State 2 marks a dead message; the newest 20 are listed, by the time in doneAt.
    const dead = await store.db
      .selectFrom('outbox')
      .select(['idMessage', 'channel', 'kind', 'recipient', 'attempts', 'lastError', 'doneAt'])
      .where('state', '=', 2)
      .orderBy('doneAt', 'desc')
      .limit(20)
      .execute();
    if (dead.length) console.log('Muertos (los 20 últimos; npm run outbox -- retry <id|all>):');
    // A mail recipient keeps its first character and the part from the @ on; one without an @,
    // such as 42, prints as "usuario 42".
    for (const m of dead) {
      console.log(
        `  #${m.idMessage} ${m.channel}/${m.kind} a ${masked(m.recipient)}, ${m.attempts} intento(s), ${new Date(Number(m.doneAt)).toISOString()}: ${m.lastError ?? ''}`,
      );
    }
  } finally {
    await store.close();
  }
}

main().catch((error: Error) => {
  console.error(`No se pudo leer la cola de mensajes: ${error.message}`);
  process.exit(1);
});
