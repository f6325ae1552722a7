// The long runs of the reliability checks that `npm test` runs shortened:
//   node bench/reliability.mjs crash     20 kill -9 cycles of the server under a burst
//   node bench/reliability.mjs faults    five minutes of scripted use under server faults
//   node bench/reliability.mjs hostile   1,000 generated hostile bodies per endpoint
// Each writes bench/results/<name>.json.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const results = path.join(repo, 'bench/results');
mkdirSync(results, { recursive: true });

/**
 * Runs a command to its end. Its stdout is captured so that callers can parse it, and is echoed
 * only after the command finishes; stderr passes straight through. Values in `env` win over the
 * inherited ones. A child ended by a signal has a null status, so `ok` is false for it too.
 */
function run(cmd, args, env, cwd = repo) {
  const started = Date.now();
  const out = spawnSync(cmd, args, {
    cwd,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  process.stdout.write(out.stdout ?? '');
  return { ok: out.status === 0, seconds: (Date.now() - started) / 1000, stdout: out.stdout ?? '' };
}

/**
 * `resultsTable` turns `bench`, `ranAt` and `figures` into table rows, so those keys must keep
 * their names; `absolute` stays in the JSON.
 */
function write(name, figures, absolute) {
  const file = path.join(results, `${name}.json`);
  writeFileSync(
    file,
    `${JSON.stringify({ bench: name, ranAt: new Date().toISOString(), figures, absolute }, null, 2)}\n`,
  );
  console.log(`wrote ${path.relative(repo, file)}`);
}

const kind = process.argv[2];

if (kind === 'crash') {
  const cycles = 20;
  // The test hands its counts back through this file; the process id in the name keeps two runs at
  // once apart.
  const report = path.join(os.tmpdir(), `orbenza-crash-${process.pid}.json`);
  const r = run(
    'npx',
    ['jest', '--ci', 'test/crashSafety.test.ts'],
    {
      CRASH_CYCLES: String(cycles),
      CRASH_REPORT: report,
    },
    path.join(repo, 'server'),
  );
  const data = JSON.parse(readFileSync(report, 'utf8'));
  rmSync(report, { force: true });
  // The first figure needs a passing test, the full number of cycles and no violations: 12 clean
  // cycles out of 20 are not met.
  write(
    'crash',
    [
      {
        figure: 'kill -9 cycles under a burst of orders, square-offs, funds and operator approvals',
        measured: `${data.cycles} cycles, ${data.violations.length} violations`,
        target: `${cycles} cycles, 0 violations`,
        baseline: 'n/a',
        met: r.ok && data.cycles === cycles && data.violations.length === 0,
      },
      {
        figure: 'requests in flight when the server was killed or answered before it',
        measured: `${data.sent} sent, ${data.acknowledged} acknowledged, ${data.operatorActions} operator rounds`,
        target: 'every acknowledged request stored exactly once',
        baseline: 'n/a',
        met: data.violations.length === 0,
      },
    ],
    { seconds: r.seconds, violations: data.violations },
  );
  // The exit code follows the test run and comes after the write, so a failed test can still leave
  // its figures behind.
  process.exit(r.ok ? 0 : 1);
}

if (kind === 'faults') {
  const seconds = 300;
  const r = run(
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts', 'e2e/faults.test.ts'],
    {
      E2E_FAULT_SECONDS: String(seconds),
    },
  );
  // Depends on the exact wording of the test's summary line. "faults journey: 120 steps, 840 API
  // requests, 0.2 faulted, 31 failures logged" gives 120, 840 and 0.2 for the figure. Without a
  // match the figure says so, and the verdict still rests on the exit status.
  const line =
    /faults journey: (\d+) steps, (\d+) API requests, ([\d.]+) faulted, (\d+) failures logged/.exec(
      r.stdout,
    );
  write(
    'faults',
    [
      {
        figure: `${seconds} s of scripted use with a share of replies delayed, failed, cut off or garbled`,
        measured: line
          ? `${line[1]} steps, ${line[2]} API requests at fault rate ${line[3]}, ${r.ok ? 'no' : 'an'} uncaught error`
          : 'no summary line',
        target: 'no uncaught error, every screen usable, the board back within 2 s',
        baseline: 'n/a',
        met: r.ok,
      },
    ],
    { seconds: r.seconds },
  );
  process.exit(r.ok ? 0 : 1);
}

if (kind === 'hostile') {
  const runs = 1000;
  const r = run(
    'npx',
    ['jest', '--ci', 'test/hostileInput.test.ts'],
    { HOSTILE_RUNS: String(runs) },
    path.join(repo, 'server'),
  );
  // The case count is worked out here, 15 × 1000 = 15000, not read from the test, so the 15 has to
  // follow the number of endpoints the test covers.
  write(
    'hostile',
    [
      {
        figure: 'generated hostile request bodies and trade ids, 15 endpoints',
        measured: `${15 * runs} cases, ${r.ok ? 'no' : 'some'} 5xx or stored refusals`,
        target: '4xx with a message, never 5xx, nothing stored',
        baseline: 'n/a',
        met: r.ok,
      },
    ],
    { seconds: r.seconds },
  );
  process.exit(r.ok ? 0 : 1);
}

// Reached only for a missing or unknown kind, as each branch above exits by itself.
console.error('usage: node bench/reliability.mjs crash|faults|hostile');
process.exit(2);
