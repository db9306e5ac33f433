// A throw-away PostgreSQL cluster for the tests: a fresh data folder, a loopback port, trust
// authentication, run as the `postgres` user when we are root (initdb refuses root).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface Cluster {
  url: string;
  stop(): void;
  /** Stops the server (fast: open connections are ended), keeping its data; `resume` starts it again. */
  pause(): Promise<void>;
  resume(): Promise<void>;
}

function binaries(): string {
  // PG_BIN comes first, so it wins over the installed versions. A folder counts only when it holds
  // initdb: with PG_BIN unset or pointing elsewhere, the search goes on to the next one.
  for (const dir of [process.env.PG_BIN, '/usr/lib/postgresql/15/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/17/bin']) {
    if (dir && existsSync(path.join(dir, 'initdb'))) return dir;
  }
  throw new Error(
    'PostgreSQL not found: install postgresql and postgresql-15-postgis-3 (apt-get install -y postgresql postgresql-15-postgis-3), or set HEMALIA_TEST_DATABASE_URL',
  );
}

/** A loopback port nothing listens on at the moment of asking. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    // Port 0 lets the system pick. The number is handed out only once close has finished, so that
    // PostgreSQL can bind it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

export async function startCluster(): Promise<Cluster> {
  const bin = binaries();
  const root = mkdtempSync(path.join(tmpdir(), 'hemalia-pg-'));
  const asRoot = process.getuid?.() === 0;
  const run = (tool: string, args: string[]) => {
    const command = asRoot ? 'runuser' : path.join(bin, tool);
    const full = asRoot ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args;
    const result = spawnSync(command, full, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout}`);
  };
  // The same without holding up the event loop (a load running alongside).
  const runAsync = (tool: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const child = spawn(asRoot ? 'runuser' : path.join(bin, tool), asRoot ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args, {
        stdio: 'ignore',
      });
      child.on('error', reject);
      child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${tool} failed (${code})`))));
    });
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(root, uid, gid);
  }
  chmodSync(root, 0o700);
  const data = path.join(root, 'data');
  const port = await freePort();
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--locale=C', '-E', 'UTF8', '--no-sync']);
  // Durability is not what these tests measure: no fsync, a small footprint.
  const startArgs = () => [
    '-D',
    data,
    '-l',
    path.join(root, 'log'),
    '-w',
    '-o',
    `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400`,
    'start',
  ];
  run('pg_ctl', startArgs());
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    pause: () => runAsync('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    resume: () => runAsync('pg_ctl', startArgs()),
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
