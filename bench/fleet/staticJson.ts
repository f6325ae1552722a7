/** The yardstick for get-market: Fastify answering a fixed JSON body of the same size. */
import fs from 'node:fs';
import Fastify from 'fastify';

async function serve(file: string, port: number): Promise<void> {
  const body = fs.readFileSync(file);
  const app = Fastify({ logger: false });
  app.get('/static.json', (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(body),
  );
  await app.listen({ port, host: '127.0.0.1' });
  process.send?.({ type: 'ready' });
}

const [file, port] = process.argv.slice(2);
if (!file || !port) throw new Error('usage: staticJson.ts <body file> <port>');
serve(file, Number(port)).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
