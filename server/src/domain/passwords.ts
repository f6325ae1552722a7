import { randomBytes, timingSafeEqual } from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

/** OWASP's scrypt parameters: N = 2^17, r = 8, p = 1 (128 MiB per hash). */
const N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const MAX_MEMORY = 256 * 1024 * 1024;

export type HashSettings = {
  /** Threads hashing at once; one per core by default. */
  threads: number;
  /** Hashes that may wait for a thread; beyond that a sign-in is turned away at once. */
  queue: number;
};

export function defaultHashSettings(): HashSettings {
  const threads = Math.max(1, os.availableParallelism());
  return { threads, queue: 16 * threads };
}

/** Too many sign-ins are waiting for a hash: answered at once rather than queued for seconds. */
export class HashQueueFull extends Error {}

// A plain script, so that the pool runs the same under tsx, in tests and in a build.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, {
      N: job.n, r: job.r, p: job.p, maxmem: job.maxmem,
    });
    parentPort.postMessage({ id: job.id, key });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error) });
  }
});
`;

type Job = {
  id: number;
  password: string;
  salt: Buffer;
  n: number;
  r: number;
  p: number;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
};

/** scrypt on a fixed set of worker threads, leaving libuv's small pool to the files. */
class HashPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly waiting: Job[] = [];
  private nextId = 1;
  private started = 0;

  constructor(readonly settings: HashSettings) {}

  private spawn(): Worker {
    // No inherited loaders (tsx): the script is plain CommonJS.
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
    worker.on('message', (reply: { id: number; key?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      worker.unref();
      if (job) {
        if (reply.key) job.resolve(Buffer.from(reply.key));
        else job.reject(new Error(reply.error ?? 'scrypt failed'));
      }
      this.idle.push(worker);
      this.pump();
    });
    worker.on('error', (error) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      this.started -= 1;
      job?.reject(error);
      this.pump();
    });
    // An idle thread must not keep the process alive; a busy one must (a hash is awaited).
    // After the listeners: adding a 'message' listener refs the worker again.
    worker.unref();
    this.started += 1;
    return worker;
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      const worker =
        this.idle.pop() ?? (this.started < this.settings.threads ? this.spawn() : undefined);
      if (!worker) return;
      const job = this.waiting.shift() as Job;
      this.busy.set(worker, job);
      worker.ref();
      worker.postMessage({
        id: job.id,
        password: job.password,
        salt: job.salt,
        keyLength: KEY_LENGTH,
        n: job.n,
        r: job.r,
        p: job.p,
        maxmem: MAX_MEMORY,
      });
    }
  }

  derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
    if (this.waiting.length >= this.settings.queue) return Promise.reject(new HashQueueFull());
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, password, salt, n, r, p, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    const workers = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

let pool = new HashPool(defaultHashSettings());

/** Resizes the pool (settings, tests, the benchmark); hashes in flight finish on the old one. */
export function configurePasswordHashing(settings: HashSettings): void {
  if (settings.threads === pool.settings.threads && settings.queue === pool.settings.queue) {
    return;
  }
  const old = pool;
  pool = new HashPool(settings);
  void old.close();
}

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return pool.derive(password.normalize('NFKC'), salt, n, r, p);
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(
    password,
    Buffer.from(salt, 'base64url'),
    Number(n),
    Number(r),
    Number(p),
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummy: Promise<string> | null = null;

/** Spends a verification's time for an unknown e-mail, so timing does not tell accounts apart. */
export async function verifyNothing(password: string): Promise<false> {
  dummy ??= hashPassword('not-a-password').catch((error: unknown) => {
    dummy = null;
    throw error;
  });
  await verifyPassword(password, await dummy);
  return false;
}
