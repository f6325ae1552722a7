/*
 * Starts a throwaway reference server for a bench and returns its address with a `stop` that ends
 * it. Each start gets its own temporary data folder, which is removed when `stop` runs or the
 * start fails. The `DEMO` details reach the server through its environment, so a bench can sign in
 * with the same values.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from '../../scripts/freePort';
import { endProcess, startServerProcess } from '../../scripts/serverProcess';

export { freePort };

export const repo = path.resolve(__dirname, '..', '..');
export const DEMO = { email: 'demo@orbenza.test', password: 'orbenza-demo-1' } as const;

export type RunningServer = { url: string; stop: () => Promise<void> };

/** The reference server on loopback with a fresh data folder, serving `webDist`. */
export async function startServer(webDist: string): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orbenza-bench-'));
  try {
    const server = await startServerProcess({
      port: await freePort(),
      env: {
        DATA_DIR: dataDir,
        WEB_DIST: webDist,
        LOG_LEVEL: 'warn',
        DEMO_EMAIL: DEMO.email,
        DEMO_PASSWORD: DEMO.password,
      },
      timeoutMs: 60_000,
      pollMs: 250,
    });
    // The child is ended before its folder is removed, since it works in that folder.
    const stop = async () => {
      await endProcess(server.child);
      rmSync(dataDir, { recursive: true, force: true });
    };
    return { url: server.origin, stop };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
