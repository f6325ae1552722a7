import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** One judged figure: a ratio (or count) measured in this run against its target and baseline. */
export type Figure = {
  figure: string;
  measured: string;
  target: string;
  baseline?: string;
  met?: boolean;
};

/** Writes bench/results/<bench>.json: the judged figures and the absolute numbers behind them. */
export function writeResults(bench: string, figures: Figure[], absolute: Record<string, unknown>) {
  const dir = path.join(__dirname, '..', 'results');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${bench}.json`);
  const result = { bench, ranAt: new Date().toISOString(), figures, absolute };
  writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
  console.log(`bench ${bench}: wrote ${path.relative(path.join(__dirname, '..', '..'), file)}`);
  for (const f of figures) {
    const met = f.met === undefined ? '' : f.met ? '  (met)' : '  (NOT MET)';
    console.log(`  ${f.figure}: ${f.measured} against ${f.target}${met}`);
  }
}

export const ratio = (a: number, b: number) => (b === 0 ? Infinity : a / b);
export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};
