/**
 * `npm start` at the repository root: builds the web app when its build is missing or older than
 * its sources, then runs the server in this same process (so its pid is the server's).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const builtIndex = path.join(repoRoot, 'mobile', 'dist', 'index.html');

if (process.env.SKIP_WEB_BUILD !== '1') {
  // The web build script decides staleness (sources and EXPO_PUBLIC_* settings) and builds.
  const build = spawnSync(
    process.execPath,
    [path.join(repoRoot, 'scripts', 'web-build.mjs'), '--if-stale'],
    {
      cwd: repoRoot,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) {
    if (!fs.existsSync(builtIndex)) {
      console.error('The web build failed and there is no earlier build to serve.');
      process.exit(1);
    }
    console.error('The web build failed; serving the earlier build in mobile/dist.');
  }
}

await import('../src/main.js');
