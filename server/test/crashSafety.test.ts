/*
 * Runs the crash harness for a configurable number of kill cycles and requires that its report
 * holds no violation, the requested cycle count and more than ten acknowledged requests per cycle.
 */
import fs from 'node:fs';
import { runCrashCycles } from './crashHarness.js';

const cycles = Number(process.env.CRASH_CYCLES ?? 3);

it(
  `a server killed mid-burst ${cycles} times keeps every acknowledged request and every rupee`,
  async () => {
    const report = await runCrashCycles(cycles, (line) => {
      if (process.env.CRASH_CYCLES) process.stdout.write(`${line}\n`);
    });
    // Written before the checks, so a failing run still leaves its report on disk.
    if (process.env.CRASH_REPORT)
      fs.writeFileSync(process.env.CRASH_REPORT, JSON.stringify(report, null, 2));
    expect(report.violations).toEqual([]);
    expect(report.cycles).toBe(cycles);
    // Enough acknowledged work for the checks to mean something; a loaded machine answers fewer.
    expect(report.acknowledged).toBeGreaterThan(10 * cycles);
  },
  60_000 + cycles * 20_000,
);
