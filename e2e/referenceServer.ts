/*
 * Runs the reference server as a child process for the browser tests and returns what a test needs
 * to reach and end it. startReferenceServer spawns the process, then polls its root address until
 * it answers. Both output streams gather in one string, which becomes part of the error when
 * start-up fails. The caller must await stop, which ends the process and deletes its data folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from '../scripts/freePort';

const repo = path.resolve(__dirname, '..');

export const DEMO = { email: 'demo@orbenza.test', password: 'orbenza-demo-1' } as const;

export type ReferenceServer = {
  baseURL: string;
  dataDir: string;
  process: ChildProcess;
  stop: () => Promise<void>;
};

async function waitForServer(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // exitCode stays null while the process runs, so a crash at start-up is reported at once
    // instead of after the full 60 s.
    if (server.exitCode !== null)
      throw new Error(`The reference server stopped at start-up:\n${log()}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The reference server did not answer at ${url}:\n${log()}`);
}

/** The reference server on a free port and a fresh data folder, serving mobile/dist. */
export async function startReferenceServer(
  env: Record<string, string> = {},
): Promise<ReferenceServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orbenza-e2e-'));
  const baseURL = `http://127.0.0.1:${port}`;
  let output = '';
  // Node with tsx's loader, so that the server is this one process: a signal reaches it.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIST: path.join(repo, 'mobile/dist'),
      MARKET_TICK_MS: '500',
      DEMO_EMAIL: DEMO.email,
      DEMO_PASSWORD: DEMO.password,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  server.stderr?.on('data', (d: Buffer) => (output += d.toString()));

  const stop = async () => {
    await new Promise<void>((resolve) => {
      // A process that has already exited emits no further exit event, so waiting for one would
      // hang.
      if (server.exitCode !== null) return resolve();
      // The server gets five seconds to close after SIGTERM before it is killed.
      const force = setTimeout(() => server.kill('SIGKILL'), 5_000);
      server.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      server.kill('SIGTERM');
    });
    // Deleted after the exit, when the server no longer writes there.
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitForServer(`${baseURL}/`, server, () => output);
  } catch (e) {
    // The caller gets no stop function when start-up fails, so the process and folder are cleared
    // here.
    await stop();
    throw e;
  }
  return { baseURL, dataDir, process: server, stop };
}
