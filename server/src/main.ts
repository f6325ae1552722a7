/*
 * Starts the server process. Settings are loaded first, the app is built from them, it begins to
 * listen, and a summary of addresses and folders is printed. Signal handlers are attached last and
 * end the process through the app's own close. Exit code 2 means refused settings, 1 a failed
 * start or close, 0 an orderly stop.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env, repoRoot);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const app = await buildApp(config);
  try {
    await app.listen({ port: config.port, host: config.host, backlog: config.listenBacklog });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error;
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${config.port} is already in use: stop what runs there or set PORT to a free port.`
        : `Port ${config.port} cannot be opened by this user: set PORT to one above 1023.`,
    );
    await app.close();
    process.exit(1);
  }
  const address = app.server.address();
  // With a configured port of 0 the system picks one, so the summary shows the port really bound.
  const port = typeof address === 'object' && address ? address.port : config.port;
  // A wildcard address is for listening, not for opening in a browser, so loopback is shown
  // instead.
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const password = config.demoPasswordIsDefault
    ? config.demoPassword
    : '(the value of DEMO_PASSWORD)';
  console.log(
    [
      '',
      `Orbenza is running: open http://${shownHost}:${port}/`,
      `API: http://${shownHost}:${port}/zelvor/api`,
      config.seedDemo
        ? `Demo client: ${config.demoEmail} / ${password}`
        : 'Demo client: not seeded',
      `Data folder: ${config.dataDir}`,
      '',
    ].join('\n'),
  );

  const stop = (signal: string) => {
    app.log.info(`${signal}: shutting down`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second signal of the same kind meets Node's default and ends a hanging
  // shutdown.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
