// Sign-ins per second with password hashes on the server's default pool, against one thread, in the
// same run on the same data folder: batches of parallel "login" requests (each from its own account
// and address, as phones reconnecting after an outage), the two pool sizes alternating. The judged
// figure is the default pool's size against the cores; the ratio is reported as measured (the
// machine is shared, so it says how many cores were free as much as how the pool scales). Run by
// `npm run bench -- signin`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { insertAccount } from '../../server/src/db/accounts.js';
import { configurePasswordHashing, hashPassword } from '../../server/src/domain/passwords.js';
import { median, ratio, writeResults } from '../lib/results.js';

const CORES = os.availableParallelism();
const ROUNDS = 3;
/** Sign-ins per batch: enough that the single thread works for a few seconds. */
const BATCH = 4 * CORES;
const PASSWORD = 'bench-password-1';

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenza-signin-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    WEB_DIST: path.join(dataDir, 'no-web'),
    LOG_LEVEL: 'silent',
    SEED_DEMO: 'false',
  });
  // The pool the server sizes for itself, with no PASSWORD_HASH_THREADS set.
  const pooledSettings = config.passwordHashing;
  const app = await buildApp(config, { startMarket: false, logger: false });
  await app.ready();
  try {
    const hash = await hashPassword(PASSWORD);
    const at = new Date().toISOString();
    const emails: string[] = [];
    for (let i = 0; i < BATCH; i += 1) {
      const email = `bench${i}@example.test`;
      emails.push(email);
      await insertAccount(app.ctx.db, {
        email,
        state: 'active',
        email_verified_at: at,
        mobile: null,
        mobile_verified_at: null,
        first_name: 'Bench',
        last_name: String(i),
        password_hash: hash,
        profile_picture: null,
        bank_name: null,
        account_number: null,
        ifsc_code: null,
        branch_address: null,
        created_at: at,
        activated_at: at,
        updated_at: at,
      });
    }

    /** One batch of parallel sign-ins; returns sign-ins per second. */
    const batch = async (threads: number): Promise<number> => {
      configurePasswordHashing(
        threads === pooledSettings.threads ? pooledSettings : { threads, queue: 10 * BATCH },
      );
      const started = performance.now();
      const replies = await Promise.all(
        emails.map((email, i) =>
          app.inject({
            method: 'POST',
            url: '/zelvor/api/login',
            payload: { email, password: PASSWORD },
            remoteAddress: `10.50.${Math.floor(i / 250)}.${i % 250}`,
          }),
        ),
      );
      const seconds = (performance.now() - started) / 1000;
      const failed = replies.filter((r) => r.statusCode !== 200);
      if (failed.length > 0)
        throw new Error(`login answered ${failed[0]?.statusCode}: ${failed[0]?.body}`);
      return BATCH / seconds;
    };

    // Warm both pools (threads start on first use).
    const threads = pooledSettings.threads;
    await batch(1);
    await batch(threads);
    const single: number[] = [];
    const pooled: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      single.push(await batch(1));
      pooled.push(await batch(threads));
    }
    const singleRate = median(single);
    const pooledRate = median(pooled);
    const speedup = ratio(pooledRate, singleRate);
    console.log(
      `sign-ins per second: ${pooledRate.toFixed(1)} on ${threads} threads, ${singleRate.toFixed(1)} on one`,
    );
    writeResults(
      'signin',
      [
        {
          figure: "password-hash threads in the server's default pool against the cores",
          measured: `${threads} threads on ${CORES} cores`,
          target: 'one thread per core',
          met: threads === CORES,
        },
        {
          figure: `sign-ins per second, hashes on the default pool (${threads} threads) against one thread`,
          measured: `${speedup.toFixed(2)}× (${pooledRate.toFixed(1)} against ${singleRate.toFixed(1)} per second)`,
          target: 'reported (the machine is shared: bounded by the cores free during the run)',
          baseline: 'one hashing thread: 1×',
        },
      ],
      {
        cores: CORES,
        poolThreads: threads,
        poolQueue: pooledSettings.queue,
        loadAverage: os.loadavg().map((l) => Number(l.toFixed(2))),
        batch: BATCH,
        rounds: ROUNDS,
        signInsPerSecondSingle: single.map((r) => Number(r.toFixed(2))),
        signInsPerSecondPooled: pooled.map((r) => Number(r.toFixed(2))),
      },
    );
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
