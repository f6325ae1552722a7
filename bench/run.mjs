// `npm run bench [name ...]`: runs every bench below (or the named ones) one after another, then
// rewrites the results table in bench/README.md from bench/results/*.json. A new bench is one line.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeReadmeTable } from './lib/table.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(repo, 'node_modules/.bin/tsx');
const jest = (file) => ['npx', 'jest', '-c', 'bench/jest.config.js', '--ci', file];

/**
 * List order is run order. `name` is what the command line matches, and `command` is the program
 * followed by its arguments, started from the repository root.
 */
const BENCHES = [
  { name: 'board-renders', command: jest('bench/board-renders.bench.tsx') },
  { name: 'engine', command: [tsx, 'bench/engine.bench.ts'] },
  { name: 'crash', command: ['node', 'bench/reliability.mjs', 'crash'] },
  { name: 'faults', command: ['node', 'bench/reliability.mjs', 'faults'] },
  { name: 'hostile', command: ['node', 'bench/reliability.mjs', 'hostile'] },
  { name: 'fleet', command: [tsx, 'bench/fleet/fleet.ts'] },
  { name: 'cluster', command: [tsx, 'bench/cluster/cluster.ts'] },
  { name: 'signin', command: [tsx, 'bench/signin/signin.ts'] },
  { name: 'first-screen', command: [tsx, 'bench/first-screen/run.ts'] },
  { name: 'web-memory', command: [tsx, 'bench/web-memory/run.ts'] },
  { name: 'board-chromium', command: [tsx, 'bench/board-chromium/run.ts'] },
  { name: 'server-memory', command: [tsx, 'bench/server-memory/run.ts'] },
];

/**
 * Names are checked before anything starts, so a typo in the last one does not surface after long
 * runs of the others.
 */
const wanted = process.argv.slice(2);
const unknown = wanted.filter((w) => !BENCHES.some((b) => b.name === w));
if (unknown.length > 0) {
  console.error(
    `bench: no bench named ${unknown.join(', ')}; known: ${BENCHES.map((b) => b.name).join(', ')}`,
  );
  process.exit(2);
}

const failed = [];
for (const bench of BENCHES) {
  // No names means the whole list. `fleet crash` still runs crash first, and a name given twice
  // runs once.
  if (wanted.length > 0 && !wanted.includes(bench.name)) continue;
  console.log(`\n=== bench ${bench.name}: ${bench.command.join(' ')}`);
  const [cmd, ...args] = bench.command;
  const started = Date.now();
  // Blocks until the bench ends, so no two benches from this list compete for the machine. A bench
  // killed by a signal has a null status and counts as failed.
  const run = spawnSync(cmd, args, { cwd: repo, stdio: 'inherit', env: process.env });
  console.log(
    `=== bench ${bench.name}: exit ${run.status} after ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  if (run.status !== 0) failed.push(bench.name);
}

// Rebuilt even after a failure, and from whatever result files exist, so benches left out of this
// run keep the rows of their last one.
writeReadmeTable(repo);
if (failed.length > 0) {
  console.error(`bench: failed: ${failed.join(', ')}`);
  process.exit(1);
}
