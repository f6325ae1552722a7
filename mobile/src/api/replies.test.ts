/*
 * Feeds generated replies through a mocked fetch into the api method that has the same name as
 * each contract endpoint. The generators produce Reply values, responseOf turns one into what
 * fetch would resolve to, and argsFor supplies the arguments the method needs. The outcome is then
 * compared with what the endpoint's own read schema makes of the same body, so the schema serves
 * as the reference.
 */
import { ENDPOINTS, type Endpoint } from '@orbenza/contract/endpoints';
import * as fc from 'fast-check';

import { api } from './api';

// Every endpoint of the contract, answered with generated replies of every status, bodies that
// are not JSON or of the wrong shape, and transport faults: each call resolves to an outcome
// (never throws), a reply outside the 200 range is a failure, and nothing unread gets through.
const RUNS = Number(process.env.REPLY_RUNS ?? 120);

/**
 * fc.double can also give NaN and the infinities, which JSON.stringify writes as null. The fixed
 * strings add text that looks like a number or a boolean.
 */
const scalar = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom('', '200', '12.5', 'true', 'NaN'),
);
/**
 * A recursive value: tie refers back to the generator, and the small depth size keeps the nesting
 * shallow. Keys come from a fixed list because random ones would hardly ever match a field that a
 * schema reads. Cross-shrinking lets a failing nested value shrink to a plain scalar.
 */
const junk: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(
      fc.constantFrom(
        'status',
        'Status',
        'result',
        'response',
        'message',
        'errors',
        'Data',
        'data',
        'Balance',
        'token',
        'user_details',
        'id',
      ),
      tie('value'),
      { maxKeys: 4 },
    ),
  ),
})).value;

type Reply =
  { kind: 'transport'; error: Error } | { kind: 'reply'; status: number; body: string | null };

/**
 * A transport fault makes fetch itself reject, while a null body stands for a reply whose status
 * arrived but whose body could not be read.
 */
const replies: fc.Arbitrary<Reply> = fc.oneof(
  fc
    .constantFrom(new TypeError('Failed to fetch'), new DOMException('aborted', 'AbortError'))
    .map((error): Reply => ({ kind: 'transport', error })),
  fc.record({
    kind: fc.constant('reply' as const),
    status: fc.integer({ min: 100, max: 599 }),
    body: fc.oneof(
      junk.map((v) => JSON.stringify(v)),
      fc.constantFrom('', 'null', '<html><body>Bad Gateway</body></html>', '{"status":', '\u0000'),
      fc.constant(null),
    ),
  }),
);

function responseOf(reply: Extract<Reply, { kind: 'reply' }>): Response {
  const text = () =>
    reply.body === null ? Promise.reject(new TypeError('terminated')) : Promise.resolve(reply.body);
  // A plain object rather than a real Response, whose constructor throws for a status below 200
  // and for a body given with a status such as 204.
  return {
    status: reply.status,
    ok: reply.status >= 200 && reply.status < 300,
    headers: new Headers({ 'content-type': 'application/json' }),
    text,
    // Goes through text(), so a body that is cut off or is not JSON rejects here, as it does with
    // a real response.
    json: async () => JSON.parse(await text()) as unknown,
  } as unknown as Response;
}

/**
 * The order matters: the id comes before the body, so a path ending in ":id" with a JSON request
 * gives (7, {}).
 */
function argsFor(endpoint: Endpoint): unknown[] {
  const args: unknown[] = [];
  if (endpoint.path.endsWith(':id')) args.push(7);
  if (endpoint.request.kind === 'json') args.push({});
  if (endpoint.request.kind === 'multipart') args.push(new FormData());
  return args;
}

/**
 * The cast allows a lookup by endpoint name; an endpoint without a method of that name fails when
 * it is called.
 */
const calls = api as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;

describe.each(Object.entries(ENDPOINTS) as [string, Endpoint][])('%s', (name, endpoint) => {
  let fetchMock: jest.SpyInstance;
  beforeEach(() => {
    fetchMock = jest.spyOn(globalThis, 'fetch');
  });
  afterEach(() => fetchMock.mockRestore());

  it(`resolves every generated reply to an outcome (${RUNS} replies)`, async () => {
    await fc.assert(
      fc.asyncProperty(replies, async (reply) => {
        // Set again for each generated reply, since one spy serves the whole property run. The
        // response is built inside the function, so each fetch call gets a fresh one.
        fetchMock.mockImplementation(() =>
          reply.kind === 'transport'
            ? Promise.reject(reply.error)
            : Promise.resolve(responseOf(reply)),
        );
        const outcome = (await calls[name]!(...argsFor(endpoint))) as
          | { ok: true; accepted: boolean; status: number; body: unknown }
          | { ok: false; failure: { kind: string; message: string } };
        // Only this direction is required: a status from 200 to 299 may still end as a failure
        // when its body cannot be read or does not fit the schema.
        if (reply.kind === 'transport' || reply.status < 200 || reply.status > 299) {
          expect(outcome.ok).toBe(false);
        }
        // An accepted reply with an unparsable body also fails the test, because JSON.parse throws
        // below. An empty or null body counts as undefined, which the schema must then accept.
        if (outcome.ok) {
          expect(typeof outcome.accepted).toBe('boolean');
          // Only a reply the app's reading accepts gets through, as what that reading made of it.
          const sent: unknown =
            reply.kind === 'reply' && reply.body ? JSON.parse(reply.body) : undefined;
          const read = endpoint.read.safeParse(sent);
          expect(read.success).toBe(true);
          expect(outcome.body).toEqual(read.data);
        } else {
          expect(typeof outcome.failure.message).toBe('string');
          expect(outcome.failure.message).not.toBe('');
        }
      }),
      { numRuns: RUNS },
    );
  });
});
