import type { FastifyInstance } from 'fastify';
import type { FaultConfig, FaultKind } from '../config.js';

// Fault mode: a share of API requests is delayed past the app's time limit, answered 500,
// cut off in the middle of the body, or answered with something that is not the reply.
// SIGUSR2 switches it off and on again, so a test can end the faults and watch the app recover.

const GARBAGE = [
  '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
  '{"Data":[{"id":',
  'null',
  '[]',
  '{"Data":"not a list","Status":"200"}',
  '\u0000\u00ff\u00fe garbage',
];

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;

export function installFaults(app: FastifyInstance, faults: FaultConfig, prefix: string): void {
  if (faults.rate <= 0) return;
  let active = true;
  const toggle = () => {
    active = !active;
    app.log.warn(`fault mode ${active ? 'on' : 'off'}`);
  };
  process.on('SIGUSR2', toggle);
  app.addHook('onClose', async () => {
    process.off('SIGUSR2', toggle);
  });
  app.log.warn(
    `fault mode: ${Math.round(faults.rate * 100)} % of API requests (${faults.kinds.join(', ')})`,
  );

  app.addHook('onRequest', async (request, reply) => {
    if (!active || !request.url.startsWith(prefix) || Math.random() >= faults.rate) return;
    const kind: FaultKind = pick(faults.kinds);
    if (kind === 'delay') {
      await new Promise((resolve) => setTimeout(resolve, faults.delayMs));
      return;
    }
    if (kind === 'error') {
      await reply.code(500).send({ status: 500, message: 'Injected fault.' });
      return reply;
    }
    if (kind === 'garbage') {
      await reply
        .code(pick([200, 200, 302, 404, 502]))
        .header('content-type', pick(['application/json', 'text/html']))
        .send(pick(GARBAGE));
      return reply;
    }
    // cut: promise a long JSON body, send its start, drop the connection.
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, { 'content-type': 'application/json', 'content-length': '4096' });
    raw.write('{"Data":[{"id":1,"trade_name":"GOL');
    raw.destroy();
    return reply;
  });
}
