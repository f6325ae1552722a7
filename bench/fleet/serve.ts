/** The reference server as the fleet bench runs it: one process, settings from the environment. */
import path from 'node:path';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';

async function serve(): Promise<void> {
  const config = loadConfig(process.env, path.resolve(__dirname, '..', '..'));
  const app = await buildApp(config);
  await app.listen({ port: config.port, host: config.host, backlog: config.listenBacklog });
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  // The bench asks for the CPU time used, to work out what one request costs whatever the load.
  process.on('message', (message: { type?: string }) => {
    if (message.type === 'cpu') process.send?.({ type: 'cpu', usage: process.cpuUsage() });
  });
  process.send?.({ type: 'ready' });
}

serve().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
