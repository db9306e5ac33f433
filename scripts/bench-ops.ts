// `npm run bench:ops [-- outage restart backup]`: the operator's figures, on a throw-away
// PostgreSQL cluster (the backup also on SQLite), each in one run:
// - outage: 200 req/s of the booking mix on WORKERS=2 while PostgreSQL is stopped for 5 s:
//   answers other than 2xx/503, time from the database's return to the first and the last
//   non-2xx, /readyz through it;
// - restart: 200 req/s on WORKERS=4 through a SIGHUP reload: failed requests;
// - backup: a backup taken while 100 donors book and cancel as fast as they can, restored into
//   an empty database (folder): bookings acknowledged before it began, the hours' counts, pictures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { backup, restore } from '../server/src/ops/backup';
import { openStore } from '../server/src/store/open';
import { startCluster, type Cluster } from '../server/test/postgres/cluster';
import { fixture, sleep, startLoad, startService, totals } from './ops-harness';

/**
 * Runs up to three scenarios in turn on one PostgreSQL cluster and prints a block of figures for
 * each. A scenario starts its own service, gets a fixture, opens a load against it and disturbs
 * the service while that load runs. Clock readings taken around the disturbance are the marks by
 * which the recorded answers are sorted afterwards, so the figures are computed only once
 * load.done has resolved. The scenarios share the cluster and process.env.UPLOADS_DIR, which main
 * sets before the first of them and removes before the SQLite run.
 */
const describe = (t: ReturnType<typeof totals>, others: Map<number, number>) =>
  `${t.ok} 2xx, ${t.unavailable} 503, ${t.other} other${others.size ? ` (${[...others].map(([k, v]) => `${v} × ${k}`).join(', ')})` : ''}, ${t.errors} connection errors`;

/**
 * The 20 s load spans the whole timeline: 5 s of normal running, the stop, 5 s down, the start,
 * then the rest of the load. Two observers run beside it, the /readyz poll and the search probe.
 */
async function outage(cluster: Cluster) {
  const service = await startService({ DATABASE_URL: cluster.url, WORKERS: '2' });
  try {
    const fix = await fixture(cluster.url, 100);
    const load = startLoad(service.url, fix, { connections: 20, rate: 200, seconds: 20, trace: true });
    const readiness: [number, boolean][] = [];
    // Polls start every 100 ms without waiting for one another, so a hanging answer does not hold
    // up the next. Each reading carries the time it was asked, not answered, and a failed
    // connection counts as not ready.
    const poll = setInterval(() => {
      const at = Date.now();
      void fetch(`${service.url}/readyz`).then(
        (r) => readiness.push([at, r.status === 200]),
        () => readiness.push([at, false]),
      );
    }, 100);
    await sleep(5000);
    const stopping = Date.now();
    // Clock readings on both sides of the call keep the time spent stopping apart from the 5 s
    // down.
    await cluster.pause();
    const stopped = Date.now();
    // The load's rate comes in bursts at each second's start: a probe of its own asks at once,
    // one request after the other, to see when searches answer again.
    const probe: [number, number][] = [];
    let probing = true;
    // Unlike the readiness poll, this records the time of the answer. One request at a time keeps
    // the list in time order, which the searches for the first and last entry rely on; status 0
    // stands for a failed connection.
    const probed = (async () => {
      while (probing) {
        const status = await fetch(`${service.url}/v3.0/state?idCountry=1`).then(
          (r) => r.status,
          () => 0,
        );
        probe.push([Date.now(), status]);
        await sleep(10);
      }
    })();
    await sleep(5000);
    await cluster.resume();
    // Zero point for all the recovery times: it is read once resume has resolved, so the
    // database's own start is not charged to the service.
    const back = Date.now();
    await sleep(2000);
    // The probe goes on for 2 s after the return, then finishes the request in flight. A "never"
    // in its line therefore speaks of that short window, not of the whole load.
    probing = false;
    await probed;
    await load.done;
    clearInterval(poll);
    const probeOk = probe.find(([at, s]) => at >= back && s === 200)?.[0];
    const probeBad = probe.filter(([at, s]) => at >= back && s !== 200).pop()?.[0];
    const t = totals(load.seconds.values());
    const afterBack = load.trace.filter(([at]) => at >= back);
    const firstOk = afterBack.find(([, s]) => s >= 200 && s < 300)?.[0];
    const lastBad = afterBack.filter(([, s]) => s < 200 || s >= 300).pop()?.[0];
    // Readings from the last 200 ms before the return are left out, as a poll asked then may be
    // answered by a database that is already up.
    const during = readiness.filter(([at]) => at >= stopped && at < back - 200);
    // With stopping at 5,000 ms, stopped at 5,300 and back at 11,000, the heading reads 6.0 s
    // stopped: 0.3 s to stop, 5 s down and 0.7 s to start. The fixed 5,000 in the sum must match
    // the sleep between pause and resume.
    console.log(
      [
        `outage (WORKERS=2, 200 req/s, PostgreSQL stopped ${((back - stopping) / 1000).toFixed(1)} s: ${((stopped - stopping) / 1000).toFixed(1)} s to stop, 5 s down, ${((back - stopped - 5000) / 1000).toFixed(1)} s to start):`,
        `  answers: ${describe(t, load.otherStatuses)}; bookings among them: ${load.booked.length}`,
        `  probe: first 200 ${probeOk === undefined ? 'never' : `${probeOk - back} ms`} after the database accepted connections again, last other answer ${probeBad === undefined ? 'none after it' : `${probeBad - back} ms after it`}`,
        `  load: first 2xx ${firstOk === undefined ? 'never' : `${firstOk - back} ms`} after the database accepted connections again; last non-2xx ${lastBad === undefined ? 'none after it' : `${lastBad - back} ms after it`}`,
        ...[...load.refusals].map((r) => `  refusal seen: ${r}`),
        ...service.output
          .filter((l) => /worker|error|fail/i.test(l))
          .slice(0, 8)
          .map((l) => `  service: ${l.slice(0, 300)}`),
        `  /readyz while down: ${during.filter(([, r]) => !r).length} of ${during.length} not ready; after: ${readiness.filter(([at]) => at > back + 1000).every(([, r]) => r) ? 'ready' : 'NOT ready'}`,
      ].join('\n'),
    );
  } finally {
    await service.stop();
  }
}

/**
 * The load lasts 30 s and the reload begins 5 s in, so answers from before, during and after it
 * fall into one total.
 */
async function rollingRestart(cluster: Cluster) {
  const service = await startService({ DATABASE_URL: cluster.url, WORKERS: '4' });
  try {
    const fix = await fixture(cluster.url, 100);
    const load = startLoad(service.url, fix, { connections: 20, rate: 200, seconds: 30 });
    await sleep(5000);
    const began = Date.now();
    process.kill(service.child.pid!, 'SIGHUP');
    // The end of the reload is read from the service's output, so these words must match what it
    // prints or the loop goes on waiting. Checking every 100 ms makes the measured time up to
    // about that much too long.
    while (!service.output.some((l) => l.includes('reload done') || l.includes('reload stopped'))) await sleep(100);
    const took = Date.now() - began;
    await load.done;
    const t = totals(load.seconds.values());
    // A 503 counts as failed here, with other statuses and connection errors: 2, 1 and 3 of them
    // give 6.
    console.log(
      [
        `rolling restart (WORKERS=4, 200 req/s, SIGHUP; ${service.output.find((l) => l.startsWith('reload'))?.trim()}, ${(took / 1000).toFixed(1)} s for the four):`,
        `  answers: ${describe(t, load.otherStatuses)}; failed: ${t.other + t.errors + t.unavailable}; bookings among them: ${load.booked.length}`,
        ...[...load.refusals].map((r) => `  refusal seen: ${r}`),
      ].join('\n'),
    );
  } finally {
    await service.stop();
  }
}

/**
 * Without a cluster the same steps run on SQLite: the service gets no DATABASE_URL, the fixture
 * gets the data folder instead, and no database is created for the restore.
 */
async function backupUnderLoad(cluster: Cluster | undefined) {
  const store = cluster ? 'PostgreSQL' : 'SQLite';
  const service = await startService(cluster ? { DATABASE_URL: cluster.url, WORKERS: '2' } : {});
  const folder = mkdtempSync(path.join(tmpdir(), 'hemalia-ops-backup-'));
  const file = path.join(folder, 'hemalia.backup');
  const restoredDir = path.join(folder, 'restored');
  const admin = cluster ? new pg.Client({ connectionString: cluster.url }) : undefined;
  try {
    const fix = await fixture(cluster?.url, 200, cluster ? undefined : service.dataDir);
    const load = startLoad(service.url, fix, { connections: 100, seconds: 12 });
    await sleep(4000);
    // Read before the backup is called, so a booking acknowledged earlier has to be in the copy.
    // Later ones may fall on either side and are not judged.
    const began = Date.now();
    await backup({ dataDir: service.dataDir, uploadsDir: process.env.UPLOADS_DIR, databaseUrl: cluster?.url }, file);
    const took = Date.now() - began;
    await load.done;
    const t = totals(load.seconds.values());
    let url: string | undefined;
    if (cluster && admin) {
      await admin.connect();
      // The restore needs a target apart from the one under load. Only the path of the cluster's
      // URL is replaced, so host, port and credentials stay the same.
      await admin.query('CREATE DATABASE hemalia_restored TEMPLATE template0');
      const u = new URL(cluster.url);
      u.pathname = '/hemalia_restored';
      url = u.href;
    }
    const restoring = Date.now();
    // The restored copy's pictures in a folder of their own, so what it serves came from the backup.
    const restoredUploads = path.join(restoredDir, 'uploads');
    const done = await restore({ dataDir: restoredDir, uploadsDir: restoredUploads, databaseUrl: url }, file);
    const restoreTook = Date.now() - restoring;
    const restored = await startService({ DATA_DIR: restoredDir, UPLOADS_DIR: restoredUploads, ...(url ? { DATABASE_URL: url } : {}) });
    const db = await openStore({ dataDir: restoredDir, databaseUrl: url });
    try {
      const acknowledged = load.booked.filter((b) => b.at < began);
      // Looked up by confirmation whatever the status, so a booking cancelled since still counts
      // as present while its row exists.
      const have = new Set((await db.db.selectFrom('appointment').select('confirmation').execute()).map((r) => r.confirmation));
      const missing = acknowledged.filter((b) => !have.has(b.confirmation)).length;
      // For each hour of the load, sets the stored counter beside a fresh count of its
      // appointments with status 0. A copy that caught only half of a booking would show here as a
      // difference.
      const hours = await db.db
        .selectFrom('schedule as s')
        .select((e) => [
          's.idSchedule',
          's.booked',
          e
            .selectFrom('appointment as a')
            .select((c) => c.fn.countAll<number>().as('n'))
            .whereRef('a.idSchedule', '=', 's.idSchedule')
            .where('a.status', '=', 0)
            .as('open'),
        ])
        .where('s.idSchedule', 'in', fix.slots.map(Number))
        .execute();
      // Number on both sides, since a PostgreSQL count can arrive as a string: '3' and 3 must
      // agree.
      const disagree = hours.filter((h) => Number(h.booked) !== Number(h.open)).length;
      // The union drops duplicates, so a picture used by several rows is fetched and counted once.
      const images = (
        await db.db
          .selectFrom('hospital')
          .select('image')
          .where('image', '<>', '')
          .union(db.db.selectFrom('share_party').select('image').where('image', '<>', ''))
          .execute()
      ).map((r) => r.image);
      let open = 0;
      for (const image of images) {
        const r = await fetch(`${restored.url}/uploads/${image}`);
        // Status 200 alone is not enough: a page answered in place of the picture fails on its
        // content type, and an empty body fails on its length.
        if (r.status === 200 && /^image\//.test(r.headers.get('content-type') ?? '') && (await r.arrayBuffer()).byteLength > 0) open++;
      }
      console.log(
        [
          `backup under load (${store}${cluster ? ', WORKERS=2' : ''}, 100 clients booking and cancelling; backup ${(took / 1000).toFixed(2)} s, restore ${(restoreTook / 1000).toFixed(2)} s, ${done.pictures} pictures):`,
          `  answers during the run: ${describe(t, load.otherStatuses)}`,
          `  bookings acknowledged before the backup began: ${acknowledged.length}, missing from the restored copy: ${missing}`,
          `  the load's hours: ${hours.length}, whose count disagrees with their open bookings: ${disagree}`,
          `  pictures referred to: ${images.length}, served and opened from the restored copy: ${open}`,
        ].join('\n'),
      );
    } finally {
      await db.close();
      await restored.stop();
    }
  } finally {
    await service.stop();
    // The client may never have connected if an earlier step threw; swallowing its error lets the
    // folder still be removed.
    await admin?.end().catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main() {
  const asked = process.argv.slice(2);
  // No names on the command line means every scenario.
  const wants = (name: string) => asked.length === 0 || asked.includes(name);
  const cluster = await startCluster();
  // The instances on one database share their pictures' folder, as a deployment's do.
  process.env.UPLOADS_DIR = mkdtempSync(path.join(tmpdir(), 'hemalia-ops-uploads-'));
  try {
    if (wants('outage')) await outage(cluster);
    if (wants('restart')) await rollingRestart(cluster);
    if (wants('backup')) {
      await backupUnderLoad(cluster);
      // SQLite: a data folder of its own, pictures in it.
      delete process.env.UPLOADS_DIR;
      await backupUnderLoad(undefined);
    }
  } finally {
    cluster.stop();
  }
}

// The explicit exit ends the process even if a connection or timer is still open; main's finally
// has stopped the cluster by then.
main().then(
  () => process.exit(0),
  (error: Error) => {
    console.error(error.stack ?? error.message);
    process.exit(1);
  },
);
