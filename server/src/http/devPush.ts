import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { tradingRuntime } from '../domain/tradingRuntime.js';
import { ApiError } from './errors.js';

export const DEV_PUSH_PATH = '/zelvor/dev/push/:deviceToken/events';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The development push gateway: one Server-Sent Events stream per device token, each message
 * an event "push" with `{ "notification": { "title", "body" } }`. Only present without push
 * credentials, and only for callers on this machine.
 */
export async function devPushRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const runtime = tradingRuntime(ctx);
  const gateway = runtime.devGateway;
  if (!gateway) return;
  const streams = new Set<() => void>();
  // Open streams would hold the server open on shutdown.
  app.addHook('preClose', async () => {
    for (const end of [...streams]) end();
  });
  // The address carries the device token, which stays out of the request log.
  app.get(DEV_PUSH_PATH, { logLevel: 'warn' }, async (request, reply) => {
    // Behind a proxy every caller can look local: the stream is then refused outright.
    if (ctx.config.trustProxy || !LOOPBACK.has(request.ip))
      throw new ApiError(403, 'The development push gateway serves this machine only.');
    const token = (request.params as { deviceToken?: string }).deviceToken ?? '';
    if (!/^[\w:.-]{1,512}$/.test(token)) throw new ApiError(422, 'Invalid device token.');
    reply.hijack();
    const origin = request.headers.origin;
    const headers: Record<string, string> = {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
    };
    if (origin && ctx.config.corsOrigins.includes(origin))
      headers['access-control-allow-origin'] = origin;
    reply.raw.writeHead(200, headers);
    reply.raw.write(': connected\n\n');
    const unsubscribe = gateway.subscribe(token, (message, messageId) => {
      // The id lets pages that share a token show one notification between them.
      const id = messageId && /^\w+$/.test(messageId) ? `id: ${messageId}\n` : '';
      reply.raw.write(`event: push\n${id}data: ${JSON.stringify({ notification: message })}\n\n`);
    });
    const heartbeat = setInterval(() => reply.raw.write(': keep-alive\n\n'), 15_000);
    heartbeat.unref();
    const end = () => {
      if (!streams.delete(end)) return;
      clearInterval(heartbeat);
      unsubscribe();
      reply.raw.end();
    };
    streams.add(end);
    request.raw.on('close', end);
    // A message queued before the page connected goes out now rather than on the next pass.
    void runtime.dispatcher
      .drain()
      .catch((error: unknown) => request.log.error({ err: error }, 'push drain failed'));
  });
}
