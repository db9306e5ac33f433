// Password hashing on threads of its own. scrypt is run synchronously inside a small pool of
// worker threads (piscina), so a burst of guesses queues there and never takes libuv's four
// threads, which also read the files and pictures the service sends. The queue is bounded: past
// it a sign-in is told to come back rather than waiting without end.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Piscina } from 'piscina';
import { Refusal } from './envelope';

/** OWASP's minimum for scrypt: N=2^17, r=8, p=1 (128 MiB a hash). */
export const SCRYPT_N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export interface HashingOptions {
  /** scrypt's cost of new hashes (a power of 2); lower only in tests. */
  scryptN?: number;
  /** Threads hashing at once; 0 hashes on libuv's pool as before (kept for comparison). */
  threads?: number;
  /** Hashes waiting for a thread at most (default 16 a thread); past it a sign-in answers 503. */
  maxQueue?: number;
}

export const defaultHashThreads = () => Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export interface ScryptJob {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  N: number;
  r: number;
  p: number;
}

const memoryFor = (N: number, r: number) => 128 * N * r + 16 * 1024 * 1024;

function scryptOnLibuv(job: ScryptJob): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(job.password, job.salt, job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: memoryFor(job.N, job.r) }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export class Passwords {
  readonly scryptN: number;
  private readonly pool: Piscina | null;
  private readonly running = new Set<Promise<unknown>>();

  constructor(options: HashingOptions = {}) {
    this.scryptN = options.scryptN ?? SCRYPT_N;
    const threads = options.threads ?? defaultHashThreads();
    this.pool =
      threads > 0
        ? new Piscina({
            filename: path.join(__dirname, 'passwords.worker.cjs'),
            minThreads: 0,
            maxThreads: threads,
            // About 5 s of waiting at most at 2^17: a sign-in past it is told to come back.
            maxQueue: options.maxQueue ?? threads * 16,
            // Threads that sat idle a minute go (each holds up to 128 MiB while it hashes).
            idleTimeout: 60_000,
          })
        : null;
  }

  private async derive(job: ScryptJob): Promise<Buffer> {
    if (!this.pool) return scryptOnLibuv(job);
    const task = this.pool.run(job) as Promise<Uint8Array>;
    this.running.add(task);
    try {
      const key = await task;
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
    } catch (error) {
      if ((error as Error).message === 'Task queue is at limit') throw new Refusal(503, 'Too busy, try again shortly');
      throw error;
    } finally {
      this.running.delete(task);
    }
  }

  /** "scrypt$N$r$p$salt$key" with a fresh 16-byte salt. */
  private decoyHash: Promise<string> | undefined;

  /**
   * A hash of a random password, made once: compared against when an address is unknown, so a
   * miss costs as long as a wrong password. Made again next time if the queue was full.
   */
  decoy(): Promise<string> {
    this.decoyHash ??= this.hash(randomBytes(12).toString('hex')).catch((error: unknown) => {
      this.decoyHash = undefined;
      throw error;
    });
    return this.decoyHash;
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive({ password, salt, keyLength: KEY_LENGTH, N: this.scryptN, r: R, p: P });
    return ['scrypt', this.scryptN, R, P, salt.toString('base64'), key.toString('base64')].join('$');
  }

  /** Whether `password` is the one of `stored`, and whether `stored` is weaker than new hashes are. */
  async verify(password: string, stored: string): Promise<{ matches: boolean; outdated: boolean }> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return { matches: false, outdated: false };
    const [N, r, p] = parts.slice(1, 4).map(Number);
    const salt = Buffer.from(parts[4], 'base64');
    const expected = Buffer.from(parts[5], 'base64');
    if (!Number.isInteger(N) || !Number.isInteger(r) || !Number.isInteger(p) || expected.length === 0) return { matches: false, outdated: false };
    const key = await this.derive({ password, salt, keyLength: expected.length, N, r, p });
    const matches = key.length === expected.length && timingSafeEqual(key, expected);
    return { matches, outdated: N < this.scryptN || r < R || p < P };
  }

  /** Ends the threads once the hashes under way are done (one ending with its pool is an error of piscina's). */
  async close(): Promise<void> {
    await Promise.allSettled([...this.running]);
    await this.pool?.destroy();
  }
}
