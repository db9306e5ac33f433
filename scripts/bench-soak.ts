// `npm run bench:soak [-- --minutes 30 --rate R]`: the service on a throw-away PostgreSQL cluster
// under searches, bookings and cancellations at half its measured capacity (unless --rate) for
// --minutes (default 30). Prints, every 30 s, resident memory, open descriptors, the pool's
// connections and the window's p99; at the end, against the first sixth of the run (its first
// 5 minutes at 30): memory growth, p99 ratio, descriptors and connections (flat = same min/max).
import pg from 'pg';
import { startCluster } from '../server/test/postgres/cluster';
import { fixture, metric, percentile, processUse, startLoad, startService, totals, type Second } from './ops-harness';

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

    const first = seconds / 6;
    const inRange = (from: number, to: number) => [...load.seconds.entries()].filter(([s]) => s >= from && s < to).map(([, v]) => v) as Second[];
    const p99First = percentile(
      inRange(0, first).flatMap((s) => s.latencies),
      99,
    );
    const p99Last = percentile(
      inRange(seconds - first, seconds).flatMap((s) => s.latencies),
      99,
    );
    const after = samples.filter((s) => s.at >= first);
    const baseline = samples.filter((s) => s.at < first).pop() ?? after[0];
    const range = (pick: (s: Sample) => number) => `${Math.min(...after.map(pick))}..${Math.max(...after.map(pick))}`;
    const t = totals(load.seconds.values());
    const result = {
      minutes,
      rate,
      capacity: Math.round(capacity),
      answers: t,
      rssGrowthAfterFirstSixth: (Math.max(...after.map((s) => s.rss)) - baseline.rss) / baseline.rss,
      rssFinalMiB: after[after.length - 1].rss / 2 ** 20,
      p99FirstMs: p99First,
      p99LastMs: p99Last,
      p99Ratio: p99Last / p99First,
      fds: range((s) => s.fds),
      pool: range((s) => s.pool),
      backends: range((s) => s.backends),
    };
    console.log(
      [
        `answers: ${t.ok} 2xx, ${t.unavailable} 503, ${t.other} other (${[...load.otherStatuses].map(([k, v]) => `${v} × ${k}`).join(', ') || 'none'}), ${t.errors} errors`,
        `resident memory: ${(baseline.rss / 2 ** 20).toFixed(1)} MiB after the first ${(first / 60).toFixed(1)} min, highest later ${(Math.max(...after.map((s) => s.rss)) / 2 ** 20).toFixed(1)} MiB: growth ${(result.rssGrowthAfterFirstSixth * 100).toFixed(1)} % (goal < 10 %)`,
        `p99: ${p99First} ms in the first ${(first / 60).toFixed(1)} min, ${p99Last} ms in the last: ratio ${result.p99Ratio.toFixed(2)} (goal <= 1.20)`,
        `after the first ${(first / 60).toFixed(1)} min: open descriptors ${result.fds}, pool connections ${result.pool}, PostgreSQL client backends ${result.backends}`,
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
