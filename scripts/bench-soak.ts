// `npm run bench:soak [-- --minutes 30 --rate R]`: the service on a throw-away PostgreSQL cluster
// under searches, bookings and cancellations at half its measured capacity (unless --rate) for
// --minutes (default 30). Prints, every 30 s, resident memory, open descriptors, the pool's
// connections and the window's p99; at the end, by sixths of the run (5 minutes at 30): memory
// (median, peak, floor) of the last against the second, p99 of the last against the first,
// descriptors and connections after the first (flat = same min and max).
import pg from 'pg';
import { startCluster } from '../server/test/postgres/cluster';
import { fixture, metric, percentile, processUse, startLoad, startService, totals } from './ops-harness';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? process.argv[i + 1] : process.env[`SOAK_${name.toUpperCase()}`];
  const n = value === undefined ? fallback : Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`--${name} must be a positive number`);
  return n;
}

interface Sample {
  at: number;
  rss: number;
  fds: number;
  pool: number;
  backends: number;
}

async function main() {
  const minutes = arg('minutes', 30);
  const cluster = await startCluster();
  const service = await startService({ DATABASE_URL: cluster.url });
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    const fix = await fixture(cluster.url, 200);
    // Capacity: the same mix, as fast as 64 donors go, for 15 s.
    const probe = startLoad(service.url, fix, { connections: 64, seconds: 15 });
    await probe.done;
    const capacity = totals(probe.seconds.values()).ok / 15;
    const rate = Math.round(arg('rate', capacity / 2));
    console.log(`capacity ${capacity.toFixed(0)} req/s (15 s, 64 connections); soak at ${rate} req/s for ${minutes} min`);

    const seconds = minutes * 60;
    const load = startLoad(service.url, fix, { connections: 32, rate, seconds });
    const samples: Sample[] = [];
    const sample = async () => {
      const use = processUse(service.child.pid!);
      // eslint-disable-next-line no-restricted-syntax -- the cluster's own view of its connections
      const backends = Number((await admin.query("SELECT count(*)::int AS n FROM pg_stat_activity WHERE backend_type = 'client backend'")).rows[0].n) - 1;
      samples.push({ at: (Date.now() - load.startedAt) / 1000, ...use, pool: await metric(service, 'hemalia_db_pool_connections'), backends });
    };
    const ticker = setInterval(() => void sample().catch(() => undefined), 10_000);
    let printed = 0;
    const printer = setInterval(() => {
      const last = samples[samples.length - 1];
      if (!last) return;
      const window = [...load.seconds.entries()].filter(([s]) => s >= printed && s < printed + 30).flatMap(([, v]) => v.latencies);
      printed += 30;
      console.log(
        `${(last.at / 60).toFixed(1)} min: rss ${(last.rss / 2 ** 20).toFixed(1)} MiB, fds ${last.fds}, pool ${last.pool}, backends ${last.backends}, p99 ${percentile(window, 99)} ms, ${window.length} answers`,
      );
    }, 30_000);
    await load.done;
    clearInterval(ticker);
    clearInterval(printer);

    // Six windows (5 minutes each at 30). Resident memory is a saw-tooth of the collector, so a
    // window is told by its median, peak and floor, not by one sample.
    const first = seconds / 6;
    const windows = Array.from({ length: 6 }, (_, w) => {
      const inside = samples.filter((s) => s.at >= w * first && s.at < (w + 1) * first);
      const rss = inside.map((s) => s.rss).sort((a, b) => a - b);
      const latencies = [...load.seconds.entries()].filter(([s]) => s >= w * first && s < (w + 1) * first).flatMap(([, v]) => v.latencies);
      return { rss: { median: rss[Math.floor(rss.length / 2)], peak: rss[rss.length - 1], floor: rss[0] }, p99: percentile(latencies, 99) };
    });
    const [w1, w2, , , , w6] = windows;
    const after = samples.filter((s) => s.at >= first);
    const range = (pick: (s: Sample) => number) => `${Math.min(...after.map(pick))}..${Math.max(...after.map(pick))}`;
    const mib = (n: number) => (n / 2 ** 20).toFixed(1);
    const t = totals(load.seconds.values());
    const result = {
      minutes,
      rate,
      capacity: Math.round(capacity),
      answers: t,
      rssGrowthAfterFirstSixth: { median: w6.rss.median / w2.rss.median - 1, peak: w6.rss.peak / w2.rss.peak - 1, floor: w6.rss.floor / w2.rss.floor - 1 },
      p99FirstMs: w1.p99,
      p99LastMs: w6.p99,
      p99Ratio: w6.p99 / w1.p99,
      fds: range((s) => s.fds),
      pool: range((s) => s.pool),
      backends: range((s) => s.backends),
    };
    const pct = (n: number) => `${(n * 100).toFixed(1)} %`;
    console.log(
      [
        `answers: ${t.ok} 2xx, ${t.unavailable} 503, ${t.other} other (${[...load.otherStatuses].map(([k, v]) => `${v} × ${k}`).join(', ') || 'none'}), ${t.errors} errors`,
        ...windows.map(
          (w, i) =>
            `  window ${i + 1} (${((i * first) / 60).toFixed(1)}-${(((i + 1) * first) / 60).toFixed(1)} min): rss median ${mib(w.rss.median)} MiB, peak ${mib(w.rss.peak)}, floor ${mib(w.rss.floor)}; p99 ${w.p99.toFixed(1)} ms`,
        ),
        `resident memory, last window against the second: median ${pct(result.rssGrowthAfterFirstSixth.median)}, peak ${pct(result.rssGrowthAfterFirstSixth.peak)}, floor ${pct(result.rssGrowthAfterFirstSixth.floor)} (goal < 10 %)`,
        `p99: ${w1.p99.toFixed(1)} ms in the first window, ${w6.p99.toFixed(1)} ms in the last: ratio ${result.p99Ratio.toFixed(2)} (goal <= 1.20)`,
        `after the first window: open descriptors ${result.fds}, pool connections ${result.pool}, PostgreSQL client backends ${result.backends}`,
      ].join('\n'),
    );
    console.log(`result ${JSON.stringify(result)}`);
  } finally {
    await admin.end();
    await service.stop();
    cluster.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: Error) => {
    console.error(error.stack ?? error.message);
    process.exit(1);
  },
);
