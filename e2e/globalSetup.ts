/*
 * Builds the web app when it is stale, starts the reference server before the tests, and passes
 * its address and data directory on through environment variables.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { startReferenceServer } from './referenceServer';

export { DEMO } from './referenceServer';

const repo = path.resolve(__dirname, '..');

export default async function globalSetup(): Promise<() => Promise<void>> {
  const build = spawnSync(
    process.execPath,
    [path.join(repo, 'scripts/web-build.mjs'), '--if-stale'],
    {
      cwd: repo,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('The web build failed.');

  const server = await startReferenceServer();
  process.env.E2E_BASE_URL = server.baseURL;
  process.env.E2E_DATA_DIR = server.dataDir;
  // Playwright calls the returned function as teardown once the run is over.
  return server.stop;
}
