/*
 * Builds the whole server from a checked Config and returns it before it listens. The database,
 * the Fastify instance and the market come first, then one shared ctx object through which the
 * routes, the clean-up timers and the cluster node reach them. Background work waits for onReady
 * and is undone in onClose. Fastify runs onClose hooks last registered first, so the order of
 * registration here decides the order of shutdown. Board polls may be answered ahead of Fastify by
 * a wrapper on the server's request listeners.
 */
import type http from 'node:http';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { clusterNode } from './cluster/node.js';
import { postgresCluster } from './cluster/postgres.js';
import type { Config } from './config.js';
import type { AppContext, RouteModule } from './context.js';
import { databaseTarget, openDatabase } from './db/connection.js';
import { marketStore } from './db/marketRepo.js';
import { purgeSpentMessages } from './db/codes.js';
import { purgeExpiredTokens } from './db/tokens.js';
import { accountService } from './domain/accounts.js';
import { sweepOrphanFiles } from './domain/fileSweep.js';
import { createMarket, type Market } from './domain/market.js';
import { type Messenger, outboxMessenger } from './domain/messenger.js';
import { configurePasswordHashing } from './domain/passwords.js';
import { seedDemo } from './domain/seed.js';
import { accountRoutes } from './http/accounts.js';
import { makeGuards } from './http/auth.js';
import { brokerRoutes } from './http/broker.js';
import { devPushRoutes } from './http/devPush.js';
import { installErrorHandler } from './http/errors.js';
import { installReplyHeaders } from './http/headers.js';
import { installFaults } from './http/faults.js';
import { fundRoutes } from './http/funds.js';
import { boardFastPath, marketRoutes } from './http/market.js';
import { serveWebApp } from './http/webApp.js';
import { profileRoutes } from './http/profile.js';
import { servePublicFiles } from './http/publicFiles.js';
import { tradeRoutes } from './http/trades.js';
import { prepareDataFolder, serverSecret } from './storage/dataFolder.js';
import { fileStoreOf } from './storage/files.js';

export const API_PREFIX = '/zelvor/api';
/**
 * The trailing slash matters: publicFileUrl appends the file name directly to it.
 */
export const FILES_PREFIX = '/files/';

/** Every route module under API_PREFIX. */
const routeModules: RouteModule[] = [
  accountRoutes,
  profileRoutes,
  marketRoutes,
  brokerRoutes,
  tradeRoutes,
  fundRoutes,
];

export type BuildOptions = {
  /** Clock for tokens, codes and the market; tests move it. */
  now?: () => number;
  messenger?: Messenger;
  /**
   * Used as given: the configured seed, tick and hours are then ignored and the saved state is not
   * loaded.
   */
  market?: Market;
  /** Start the market timer when the server is ready (off in tests, which drive prices). */
  startMarket?: boolean;
  /**
   * Only false has an effect; true does not bring logs back when the log level is silent.
   */
  logger?: boolean;
  /** Where log lines go (tests read them); standard output by default. */
  logStream?: NodeJS.WritableStream;
};

export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  // Comes before the database is opened, since the SQLite file lies inside the data folder.
  prepareDataFolder(config);
  configurePasswordHashing(config.passwordHashing);
  const db = await openDatabase(databaseTarget(config), { poolSize: config.databasePoolSize });

  // Also decides further down whether board polls may bypass Fastify, which would hide their
  // request lines.
  const requestLogging = ['debug', 'trace'].includes(config.logLevel);
  // JSON bodies are capped at 1 MiB. Validation neither converts nor strips input: "5" fails where
  // a number is required, and unknown properties stay in the body.
  const app = Fastify({
    logger:
      options.logger === false || config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            redact: ['req.headers.authorization', 'req.body'],
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    // The app polls get-market every second: request lines only when debugging.
    logController: new LogController({
      disableRequestLogging: !requestLogging,
    }),
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  const marketState = marketStore(db, now);
  const market =
    options.market ??
    createMarket({
      seed: config.marketSeed,
      tickMs: config.marketTickMs,
      hours: config.marketHours,
      now,
      onError: (error) => app.log.error({ err: error }, 'market tick failed'),
      restored: await marketState.load(),
      store: marketState,
    });

  // The guards refer to ctx inside its own initializer. That works because the arrow function
  // reads ctx only when called, after the assignment.
  const ctx: AppContext = {
    config,
    db,
    market,
    messenger: options.messenger ?? outboxMessenger(db, now),
    files: fileStoreOf(config),
    secret: serverSecret(config.dataDir, config.serverSecret),
    guards: makeGuards((raw, kind) => accountService(ctx).authenticate(raw, kind)),
    now,
    // Encoding keeps a name within one path segment: "a b.png" ends as /files/a%20b.png.
    publicFileUrl: (origin, storedName) =>
      `${origin}${FILES_PREFIX}${encodeURIComponent(storedName)}`,
  };
  app.decorate('ctx', ctx);
  app.decorateRequest('accountId', 0);
  app.decorateRequest('token', null);

  // Registered first, so it runs last: hooks added later can still use the database while they
  // stop.
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  // Expired tokens are refused anyway; this only keeps the table small. Files no row points to
  // (a crash between writing one and its row) go too.
  const hourly = () =>
    Promise.all([purgeExpiredTokens(db, now()), sweepOrphanFiles(ctx)]).catch((err: unknown) =>
      app.log.error({ err }, 'hourly clean-up failed'),
    );
  // The development outbox keeps a code only while it can be used.
  const spentMessages = () =>
    purgeSpentMessages(db, now()).catch((err: unknown) =>
      app.log.error({ err }, 'outbox clean-up failed'),
    );
  const timers: NodeJS.Timeout[] = [];
  app.addHook('onReady', async () => {
    // Startup waits for this first pass. Each clean-up catches its own rejection, so a failure is
    // logged and the server still becomes ready.
    await Promise.all([hourly(), spentMessages()]);
    timers.push(setInterval(() => void hourly(), 3_600_000));
    timers.push(setInterval(() => void spentMessages(), 60_000));
    // Unreferenced timers do not keep the process alive by themselves.
    for (const timer of timers) timer.unref();
  });
  app.addHook('onClose', async () => {
    // splice(0) empties the list as it hands the timers over, so none is cleared twice.
    for (const timer of timers.splice(0)) clearInterval(timer);
  });

  installErrorHandler(app);
  installReplyHeaders(app, API_PREFIX);

  // A POST with no body (square-off-trade) may still say it is JSON: read it as {}.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // A blank body such as "  " gives {}. Other text goes to Fastify's own parser, whose two 'error'
  // settings reject __proto__ and constructor poisoning.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, {});
    else void defaultJson(request, text, done);
  });

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
  });
  // 3 files and 20 fields make 23 parts, one below the limit of 24. A text field may hold 16 KiB.
  await app.register(multipart, {
    limits: {
      fileSize: config.uploadMaxBytes,
      files: 3,
      fields: 20,
      parts: 24,
      fieldSize: 16 * 1024,
      headerPairs: 100,
    },
  });

  installFaults(app, config.faults, API_PREFIX);
  await app.register(
    async (api) => {
      // Modules register one after another; a rejection makes buildApp fail.
      for (const register of routeModules) await register(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  await devPushRoutes(app, ctx);

  servePublicFiles(app, config.publicDir, FILES_PREFIX);

  await serveWebApp(app, { dist: config.webDist, apiPrefixes: [API_PREFIX, FILES_PREFIX] });

  // After the routes: the market, the engine and the push dispatcher stop before the database.
  const onTimerError = (error: unknown) => app.log.error({ err: error }, 'trading timer failed');
  // Without a database URL nothing is spread in, so the node leads alone and keeps the board in
  // memory. With startMarket false it still leads and runs the engine, but no timer moves prices.
  const node = clusterNode(ctx, {
    runMarket: options.startMarket ?? true,
    onError: onTimerError,
    ...(config.databaseUrl
      ? postgresCluster({
          url: config.databaseUrl,
          db,
          market,
          store: marketState,
          // A warning, since the cluster loops try again about every second.
          onError: (error) => app.log.warn({ err: error }, 'cluster connection failed'),
        })
      : {}),
    onLeading: config.databaseUrl
      ? (leading) =>
          app.log.info(
            leading
              ? 'leading: this process runs the market, the engine and the session end'
              : 'no longer leading',
          )
      : undefined,
  });
  app.addHook('onReady', () => node.start());
  // Runs before the hooks above: leadership is given up first, then the feed stops, then the
  // pushes.
  app.addHook('onClose', () => node.stop());

  // The board, polled by every phone each second, is answered in front of Fastify's routing and
  // hooks; with injected faults or request lines on, every request goes through Fastify.
  if (config.faults.rate <= 0 && !requestLogging) {
    const answerBoard = boardFastPath(market, `${API_PREFIX}/get-market`);
    let open = true;
    // preClose fires as shutdown begins. From then on board polls reach Fastify too, which by
    // default answers 503 while closing.
    app.addHook('preClose', async () => {
      open = false;
    });
    // listeners() returns a copy, so swapping listeners inside the loop neither skips one nor
    // wraps a new one again.
    for (const routing of app.server.listeners('request') as http.RequestListener[]) {
      app.server.off('request', routing);
      app.server.on('request', (request, response) => {
        // Fastify sees the request only if the fast path declined it; otherwise it would be
        // answered twice.
        if (!open || !answerBoard(request, response)) routing(request, response);
      });
    }
  }

  if (config.seedDemo) await seedDemo(ctx);

  // The onReady hooks have not run yet: ready() or listen() starts the timers and the node, and
  // close() releases the database.
  return app;
}
