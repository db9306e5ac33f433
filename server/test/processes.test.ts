// `npm run serve` as a process: SIGTERM stops it gracefully (not ready at once, a request in
// flight still answered, exit 0); with WORKERS=2, SIGHUP replaces both workers while requests go on.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { backend, tempDir } from './helpers';
import { freePort } from './postgres/cluster';

// Jest's default of five seconds is far too short here: starting the service may take up to 60
// seconds, and the reload test may wait as long again.
jest.setTimeout(120_000);

// The processes' behaviour is the store's no matter; SQLite keeps it quick.
const describeSqlite = backend === 'sqlite' ? describe : describe.skip;
/**
 * Two levels up from server/test. The child runs from here, so the relative path
 * server/src/main.ts resolves.
 */
const ROOT = path.resolve(__dirname, '..', '..');

interface Serving {
  child: ChildProcess;
  url: string;
  output: string[];
  /**
   * Settles with the exit code, or with null when a signal killed the process.
   */
  exited: Promise<number | null>;
  dataDir: string;
}

/**
 * Resolves once the service says it is listening. The caller's env is spread last and so wins over
 * the defaults here. The caller also has to kill the child and delete dataDir, which the tests do
 * in their finally blocks.
 */
async function serve(env: Record<string, string>): Promise<Serving> {
  const port = await freePort();
  const dataDir = tempDir('hemalia-process-');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG: '0', DEV_STANDINS: '0', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  // Both pipes have to be read even by a test that ignores the text, because a full pipe would
  // block the child.
  for (const stream of [child.stdout!, child.stderr!]) stream.on('data', (c: Buffer) => output.push(...c.toString().split('\n')));
  // Listening starts right after the spawn, so an exit is not missed however late a test awaits
  // this promise.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (!output.some((l) => l.includes('listening on'))) {
    if (Date.now() > deadline || child.exitCode !== null) throw new Error(`the service did not start:\n${output.join('\n')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { child, url, output, exited, dataDir };
}

/**
 * Never rejects on a failed request: -1 stands for no answer within 10 seconds and 0 for a refused
 * or cut connection. Asking to close the connection lets the next request reach another worker.
 */
const status = (url: string) =>
  fetch(url, { headers: { connection: 'close' }, signal: AbortSignal.timeout(10_000) }).then(
    (r) => r.status,
    (e: Error) => (e.name === 'TimeoutError' ? -1 : 0),
  );

/** Children of `pid` (the workers of a primary). */
const childrenOf = (pid: number) => readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);

describeSqlite('the service process', () => {
  it('on SIGTERM stops being ready at once, answers the request in flight, and exits 0', async () => {
    const s = await serve({ SHUTDOWN_DRAIN_S: '1', SHUTDOWN_GRACE_S: '10' });
    try {
      // A request in flight: its body arrives in two halves, the second after the signal.
      const body = JSON.stringify({ firstTime: null, idNeed: null, idSchedule: 1, tz: '-06:00' });
      // The headers promise the full length, so the server has to wait for the rest. The signal
      // comes about 200 ms after the first half, the readiness probe about 400 ms, and the second
      // half at 1500 ms, when the one-second drain is over but the ten-second grace is not.
      const answer = new Promise<number>((resolve, reject) => {
        const req = http.request(`${s.url}/v3.0/appointment`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        });
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.write(body.slice(0, 10));
        setTimeout(() => req.end(body.slice(10)), 1500);
      });
      await new Promise((r) => setTimeout(r, 200));
      s.child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 200));
      expect(await status(`${s.url}/readyz`)).toBe(503);
      // Not signed in: the service's own refusal, not a cut connection.
      expect(await answer).toBe(401);
      expect(await s.exited).toBe(0);
    } finally {
      s.child.kill('SIGKILL');
      rmSync(s.dataDir, { recursive: true, force: true });
    }
  });

  it('with WORKERS=2, SIGHUP replaces the workers one at a time while every request is answered', async () => {
    const s = await serve({ WORKERS: '2', SHUTDOWN_DRAIN_S: '0.5' });
    try {
      const before = childrenOf(s.child.pid!);
      expect(before).toHaveLength(2);
      const statuses: number[] = [];
      let going = true;
      const load = (async () => {
        // One request at a time, each started when the last has settled, until going turns false.
        while (going) statuses.push(await status(`${s.url}/v3.0/state?idCountry=1`));
      })();
      await new Promise((r) => setTimeout(r, 300));
      s.child.kill('SIGHUP');
      const deadline = Date.now() + 60_000;
      while (!s.output.some((l) => l.startsWith('reload'))) await new Promise((r) => setTimeout(r, 100));
      // Either outcome ends the wait, so a stopped reload fails at the assertion below and does
      // not run into the timeout.
      while (!s.output.some((l) => l === 'reload done' || l.startsWith('reload stopped')) && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 100));
      going = false;
      await load;
      expect(s.output).toContain('reload done');
      const after = childrenOf(s.child.pid!);
      expect(after).toHaveLength(2);
      expect(after.filter((pid) => before.includes(pid))).toEqual([]);
      expect(statuses.length).toBeGreaterThan(10);
      // Refused, cut and timed-out requests were recorded as 0 or -1, so they fail here like any
      // wrong status.
      expect(statuses.filter((code) => code !== 200)).toEqual([]);
      s.child.kill('SIGTERM');
      expect(await s.exited).toBe(0);
    } finally {
      s.child.kill('SIGKILL');
      rmSync(s.dataDir, { recursive: true, force: true });
    }
  });
});
