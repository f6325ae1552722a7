/** The reference server as the fleet bench runs it: one process, settings from the environment. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const config = loadConfig(process.env, repoRoot);
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });
process.send?.({ type: 'ready' });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
