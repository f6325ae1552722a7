import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const mobile = path.resolve(__dirname, '../..');
const run = promisify(execFile);

// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let out: string;

beforeAll(() => {
  out = mkdtempSync(path.join(tmpdir(), 'orbenza-android-bundle-'));
});

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

// Jest and the web build resolve the .web and mocked modules; only this build resolves every
// .native file and native module import the way a phone does.
it('the Android JavaScript bundle builds offline, as Hermes bytecode', async () => {
  await run(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'android', '--output-dir', out],
    {
      cwd: mobile,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const dir = path.join(out, '_expo/static/js/android');
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  expect(bundles).toHaveLength(1);
  expect(readFileSync(path.join(dir, bundles[0]!)).subarray(0, 8)).toEqual(HERMES_MAGIC);
}, 300_000);
