// The results table in bench/README.md, rebuilt from every bench/results/*.json.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const START = '<!-- results:start -->';
const END = '<!-- results:end -->';

/**
 * A bare pipe would end a Markdown cell early, so `a|b` becomes `a\|b`. Undefined and null give an
 * empty cell, while 0 and false still print.
 */
const cell = (v) => (v === undefined || v === null ? '' : String(v).replace(/\|/g, '\\|'));

export function resultsTable(resultsDir) {
  // Sorted so that rows keep file-name order; a missing folder gives a table with headings alone.
  const files = existsSync(resultsDir)
    ? readdirSync(resultsDir)
        .filter((f) => f.endsWith('.json'))
        .sort()
    : [];
  const rows = [
    '| Bench | Figure | Measured | Target | Baseline | Met | Run |',
    '| --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const file of files) {
    const result = JSON.parse(readFileSync(path.join(resultsDir, file), 'utf8'));
    for (const f of result.figures ?? []) {
      // A figure without a verdict shows n/a, which keeps it apart from one that missed its
      // target.
      const met = f.met === undefined ? 'n/a' : f.met ? 'yes' : '**no**';
      rows.push(
        `| ${cell(result.bench)} | ${cell(f.figure)} | ${cell(f.measured)} | ${cell(f.target)} | ${cell(f.baseline)} | ${met} | ${cell(result.ranAt?.slice(0, 16))} |`,
      );
    }
  }
  return rows.join('\n');
}

export function writeReadmeTable(repo) {
  const readme = path.join(repo, 'bench/README.md');
  const text = readFileSync(readme, 'utf8');
  const table = resultsTable(path.join(repo, 'bench/results'));
  // Text outside the markers is kept. With a marker absent, or the end before the start, the block
  // is appended, markers included.
  const at = text.indexOf(START);
  const end = text.indexOf(END);
  const block = `${START}\n${table}\n${END}`;
  const next =
    at >= 0 && end > at
      ? text.slice(0, at) + block + text.slice(end + END.length)
      : `${text.trimEnd()}\n\n${block}\n`;
  writeFileSync(readme, next);
}
