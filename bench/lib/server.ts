import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from '../../scripts/freePort';

export { freePort };

export const repo = path.resolve(__dirname, '..', '..');
export const DEMO = { email: 'demo@orbenza.test', password: 'orbenza-demo-1' } as const;

export type RunningServer = { url: string; stop: () => Promise<void> };

/** The reference server on loopback with a fresh data folder, serving `webDist`. */
export async function startServer(webDist: string): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orbenza-bench-'));
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  // tsx itself, so that its pid is the server's.
  const server: ChildProcess = spawn(
    path.join(repo, 'node_modules/.bin/tsx'),
    ['server/src/main.ts'],
    {
      cwd: repo,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIST: webDist,
        LOG_LEVEL: 'warn',
        DEMO_EMAIL: DEMO.email,
        DEMO_PASSWORD: DEMO.password,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  server.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  server.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const stop = async () => {
    if (server.exitCode === null) {
      const exited = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the server stopped at start-up:\n${output}`);
    try {
      if ((await fetch(`${url}/zelvor/api/get-market`)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  await stop();
  throw new Error(`the server did not answer at ${url}:\n${output}`);
}
