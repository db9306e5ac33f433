// `npm run bench:hashing`: a real sign-in and a static file while 200 clients guess passwords,
// with the hashes on libuv's four threads (HASH_THREADS=0, as before) and on the hashing pool
// (the default), in turns within one run; prints medians and the ratios pool / libuv.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/src/app';
import { defaultHashThreads } from '../server/src/passwords';
import { DEMO_ACCOUNTS } from '../server/src/seed/demo';

const GUESSERS = 200;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 3);
/**
 * Given to the server as its demo password and used again for the measured sign-in, so the two
 * must stay the same.
 */
const PASSWORD = 'bench-clave-1';

/**
 * Sorts a copy, so the caller's order survives. An even count takes the upper middle value instead
 * of an average: two rounds of 100 and 300 give index 1, so 300.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A sample waits at most this long; one that did not finish counts as this (a lower bound). */
const SAMPLE_LIMIT_MS = Number(process.env.BENCH_SAMPLE_LIMIT_MS ?? 60_000);
let cutShort = 0;

/**
 * The limit works only if `run` hands its signal to the fetch. Just the timeout is turned into a
 * figure; any other failure is thrown on, so a broken request can't pass for a fast sample.
 */
async function timed(run: (signal: AbortSignal) => Promise<unknown>): Promise<number> {
  const started = performance.now();
  try {
    await run(AbortSignal.timeout(SAMPLE_LIMIT_MS));
  } catch (error) {
    if ((error as Error).name !== 'TimeoutError') throw error;
    cutShort++;
    return SAMPLE_LIMIT_MS;
  }
  return performance.now() - started;
}

/**
 * `signin` and `file` are medians in milliseconds over one round's samples, while `busy` is a
 * plain count.
 */
interface Round {
  signin: number;
  file: number;
  /** Real sign-ins told to come back (503) rather than checked. */
  busy: number;
}

/**
 * Each round gets its own data folder and server, so accounts and queued hashes don't carry over
 * from one thread setting to the next.
 */
async function round(threads: number, webRoot: string): Promise<Round> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hemalia-bench-hash-'));
  const app = await buildServer({
    dataDir,
    webRoot,
    logger: false,
    demoPassword: PASSWORD,
    hashThreads: threads,
    // Every guess is checked: the limits would turn most of them away before any hashing.
    limits: { signinFailuresPerAccount: 0, signinPerClient: 0 },
  });
  // Port 0 lets the system pick a free port, which can be read back only once the server listens.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // Resolves to the parsed body; callers judge the answer by `meta.code` in it, not by the HTTP
  // status.
  const signin = (email: string, password: string, signal?: AbortSignal) =>
    fetch(`${origin}/v3.0/signin`, {
      signal,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idtype: '1', email, password }),
    }).then(async (r) => JSON.parse(await r.text()) as { meta: { code: number } });
  let guessing = true;
  // Each guesser waits for its answer before guessing again, so at most 200 guesses are
  // outstanding at once. A failed request is swallowed to keep the load up.
  const guessers = Array.from({ length: GUESSERS }, async (_, i) => {
    while (guessing) await signin(`nadie${i}@example.com`, 'mala-clave').catch(() => undefined);
  });
  // Let the queue fill first.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const signins: number[] = [];
  const files: number[] = [];
  let busy = 0;
  // Samples run one after another while the guessers keep going, so the measured requests compete
  // with the guesses and not with each other.
  for (let i = 0; i < SAMPLES; i++) {
    files.push(await timed((signal) => fetch(`${origin}/app.js`, { signal }).then((r) => r.arrayBuffer())));
    signins.push(
      await timed(async (signal) => {
        const code = (await signin(DEMO_ACCOUNTS.fresh.email, PASSWORD, signal)).meta.code;
        // A 503 is counted, but its time still enters the median, so read the sign-in figure
        // together with the busy count.
        if (code === 503) busy++;
        else if (code !== 200) throw new Error(`sign-in answered ${code}`);
      }),
    );
  }
  // The order matters: the flag stops new guesses, the wait lets those under way finish, and only
  // then are the server closed and its folder removed.
  guessing = false;
  await Promise.all(guessers);
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  return { signin: median(signins), file: median(files), busy };
}

async function main() {
  const webRoot = mkdtempSync(path.join(tmpdir(), 'hemalia-bench-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>bench</title>');
  writeFileSync(path.join(webRoot, 'app.js'), 'x'.repeat(256 * 1024));
  const pool = defaultHashThreads();
  const results: Record<'libuv' | 'pool', Round[]> = { libuv: [], pool: [] };
  for (let r = 0; r < ROUNDS; r++) {
    // The two settings alternate within every round, so a machine that slows down during the run
    // affects both.
    for (const [kind, threads] of [
      ['libuv', 0],
      ['pool', pool],
    ] as const) {
      const result = await round(threads, webRoot);
      results[kind].push(result);
      console.log(`round ${r + 1}, ${kind}: sign-in ${result.signin.toFixed(0)} ms (${result.busy} told to come back), file ${result.file.toFixed(1)} ms`);
    }
  }
  rmSync(webRoot, { recursive: true, force: true });
  // A median of the rounds' medians, not of all samples pooled.
  const of = (kind: 'libuv' | 'pool', key: 'signin' | 'file') => median(results[kind].map((x) => x[key]));
  const busy = (kind: 'libuv' | 'pool') => results[kind].reduce((n, x) => n + x.busy, 0);
  console.log(`${GUESSERS} guessing clients, scrypt N=2^17; medians of ${ROUNDS} rounds of ${SAMPLES} samples each`);
  console.log(`hashing on                            real sign-in ms (503 of ${ROUNDS * SAMPLES})   static file (256 KiB) ms`);
  for (const [kind, name] of [
    ['libuv', "libuv's 4 threads (HASH_THREADS=0)"],
    ['pool', `pool of ${pool} threads (default)`],
  ] as const) {
    console.log(`${name.padEnd(38)}${of(kind, 'signin').toFixed(0).padStart(8)} (${busy(kind)})${of(kind, 'file').toFixed(1).padStart(22)}`);
  }
  if (cutShort > 0) console.log(`${cutShort} samples were cut short at ${SAMPLE_LIMIT_MS / 1000} s and count as that: the libuv figures are lower bounds`);
  // Below 1 the pool is faster: 200 ms against 1000 ms prints 0.20.
  console.log(
    `ratio pool / libuv: sign-in ${(of('pool', 'signin') / of('libuv', 'signin')).toFixed(2)}, file ${(of('pool', 'file') / of('libuv', 'file')).toFixed(3)}`,
  );
}

void main();
