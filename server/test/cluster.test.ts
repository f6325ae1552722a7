/*
 * Starts three server processes on one temporary PostgreSQL database and checks how the lead moves
 * between them and what that does to orders. `beforeAll` fills the shared `servers` list, and the
 * tests depend on their order: the first sees an undisturbed leader, the second kills it under
 * load, and the third cuts the lock session of whichever process leads by then. The leader is
 * found by matching the pid from `leaderPid` with a child process, and role changes are read from
 * the captured logs. `waitFor` polls for whatever needs time to settle.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getMarketReplySchema } from '@orbenza/contract/market';
import { LEADER_LOCK } from '../src/db/clusterRepo.js';
import { saveDeviceToken } from '../src/db/accounts.js';
import { beforeServerProcess, createClient, type TestClient } from './helper.js';
import { createTestDatabase, dropTestDatabase, onPostgres } from './postgres/databases.js';
import { leaderPid, query } from './postgres/leader.js';
import { fund } from './tradingHelpers.js';
import { freePort } from '../../scripts/freePort.js';
import { endProcess, startServerProcess } from '../../scripts/serverProcess.js';

// Three real server processes on one PostgreSQL database: one leads (market, engine, session
// end), the others follow its board; killing the leader hands the lead on.

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The helpers below reread `log` while the process runs, so they rely on the array growing as
 * output arrives.
 */
type Server = { child: ChildProcess; base: string; log: string[] };

async function startServer(url: string, dataDir: string): Promise<Server> {
  // The servers share the database and the data folder and differ only in their port. With a tick
  // of 200 ms, a wait of 3000 ms for the board to move spans about 15 ticks.
  const { child, origin, output } = await startServerProcess({
    port: await freePort(),
    env: {
      DATA_DIR: dataDir,
      DATABASE_URL: url,
      WEB_DIST: path.join(dataDir, 'no-web'),
      SEED_DEMO: 'false',
      SERVER_SECRET: 'cluster-test-secret-of-at-least-32-chars',
      LOG_LEVEL: 'info',
      MARKET_TICK_MS: '200',
      MARKET_OPEN: 'open',
      SESSION_END: 'off',
      PASSWORD_HASH_THREADS: '1',
    },
  });
  return { child, base: `${origin}/zelvor/api`, log: output };
}

/**
 * A process cannot catch SIGKILL, so a leader ended this way gets no chance to step down or to
 * finish its requests.
 */
const killHard = (child: ChildProcess) => endProcess(child, 'SIGKILL');

/**
 * The chunks are joined before splitting because a chunk of output may end in the middle of a
 * line.
 */
const stepDownLines = (server: Server) =>
  server.log
    .join('')
    .split('\n')
    .filter((line) => line.includes('"no longer leading')).length;

/**
 * The quote and the colon belong to the match: a line with `"no longer leading` does not contain
 * `"leading: `, so the two counts stay apart.
 */
const leadLines = (server: Server) =>
  server.log
    .join('')
    .split('\n')
    .filter((line) => line.includes('"leading: ')).length;

/**
 * Kept at module level so that `waitFor` can print what the servers logged. A killed server stays
 * in the list, and `alive` filters it out.
 */
let servers: Server[] = [];

/**
 * Polls `probe` until it gives something other than null. Null means "not yet"; any other value,
 * even false or 0, would end the wait.
 */
async function waitFor<T>(what: string, probe: () => Promise<T | null>, ms: number): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    // A rejected probe counts as "not yet", so a request to a server that is down is tried again
    // until the deadline.
    const value = await probe().catch(() => null);
    if (value !== null) return value;
    // The deadline is checked after a probe, so at least one probe runs, and the wait can outlast
    // `ms` by one probe and one pause.
    if (Date.now() > deadline) {
      // What the servers said beyond their routine lines.
      const said = servers.flatMap((s) =>
        s.log
          .join('')
          .split('\n')
          .filter((line) => /"level":[456]0/.test(line) || line.includes('"leading')),
      );
      throw new Error(`timed out waiting for ${what}\n${said.join('\n')}`);
    }
    await sleep(50);
  }
}

/**
 * The parse throws on a reply that does not fit the contract, so reading a board also checks its
 * form. Inside `waitFor` that error only leads to another try.
 */
async function boardOf(server: Server) {
  const res = await fetch(`${server.base}/get-market`);
  return getMarketReplySchema.parse(await res.json()).Data;
}

/** Funded clients with a device each, made before the servers start. */
async function prepare(url: string, dataDir: string, count: number): Promise<TestClient[]> {
  return beforeServerProcess({ dataDir, databaseUrl: url }, async (t) => {
    const clients: TestClient[] = [];
    for (let i = 0; i < count; i += 1) {
      const client = await createClient(t, { email: `cluster${i}-${process.pid}@example.test` });
      await fund(t, client, 5_000_000);
      // The number in the token is the client's place in the returned list. The push check of the
      // kill test uses it to get from a token back to an account.
      await saveDeviceToken(t.ctx.db, client.accountId, `device-${i}`, Date.now());
      clients.push(client);
    }
    return clients;
  });
}

const describeOnPostgres = onPostgres() ? describe : describe.skip;

describeOnPostgres('several server processes on one PostgreSQL database', () => {
  let url: string;
  let dataDir: string;
  let clients: TestClient[];
  // Both fields are needed: a process ended by a signal keeps a null `exitCode` and has the signal
  // in `signalCode` instead.
  const alive = () => servers.filter((s) => s.child.exitCode === null && !s.child.signalCode);
  // Gives undefined when no process leads or the pid is not one of these servers. Callers turn
  // that into null so that `waitFor` goes on polling.
  const byPid = (pid: number | null) => servers.find((s) => s.child.pid === pid);

  beforeAll(async () => {
    url = await createTestDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbenza-cluster-'));
    clients = await prepare(url, dataDir, 6);
    servers.push(await startServer(url, dataDir));
    servers.push(...(await Promise.all([startServer(url, dataDir), startServer(url, dataDir)])));
  }, 90_000);

  afterAll(async () => {
    // The servers go first, because PostgreSQL refuses a plain drop of a database that still has
    // sessions connected.
    await Promise.all(servers.map((s) => killHard(s.child)));
    servers = [];
    // `url` and `dataDir` are still unset if `beforeAll` failed early, hence the two guards.
    if (url) await dropTestDatabase(url);
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('exactly one process leads, and every process serves a board that moves', async () => {
    // The first lead waits on three processes starting at once, slow on a loaded machine.
    const leader = await waitFor(
      'a leader',
      async () => byPid(await leaderPid(url)) ?? null,
      30_000,
    );
    // Compares position by position: if the first server leads, the expected list is [1, 0, 0]. A
    // second lead line on any server fails the test too.
    expect(servers.map(leadLines)).toEqual(servers.map((s) => (s === leader ? 1 : 0)));
    const followers = servers.filter((s) => s !== leader);
    for (const follower of followers) {
      // Boards are compared as JSON text, so a change in any field counts as a move.
      const before = JSON.stringify(await boardOf(follower));
      await waitFor(
        'the board to move',
        async () => (JSON.stringify(await boardOf(follower)) !== before ? true : null),
        3000,
      );
    }
    // Followers serve the leader's walk, not one of their own: all boards meet on the same tick.
    await waitFor(
      'the same board everywhere',
      async () => {
        // The reads do not happen at one instant and may fall on both sides of a tick. A mismatch
        // is therefore tried again, and one matching round is enough.
        const boards = await Promise.all(servers.map((s) => boardOf(s).then(JSON.stringify)));
        return boards.every((b) => b === boards[0]) ? true : null;
      },
      5000,
    );
  }, 60_000);

  it('a burst of orders across the processes while the leader is killed loses no acknowledged order and fills none twice', async () => {
    const oldLeader = await waitFor(
      'a leader',
      async () => byPid(await leaderPid(url)) ?? null,
      5000,
    );
    const name = (await boardOf(servers[0]!)).find((q) =>
      q.trade_name.startsWith('CRUDEOILM'),
    )!.trade_name;
    // Trade id to account id, filled only from replies with status 200. These are the orders the
    // database must still hold after the takeover.
    const acknowledged = new Map<number, number>();
    const squaredOff = new Set<number>();
    const stop = { now: false };
    let turn = 0;

    const burst = async (client: TestClient) => {
      const live: number[] = [];
      while (!stop.now) {
        const targets = alive();
        // `turn` is shared by the clients' loops, so successive rounds go to successive servers:
        // with three alive, turns 1, 2 and 3 pick indexes 1, 2 and 0. `targets` is read anew each
        // round, so a killed server drops out of the rotation.
        const server = targets[(turn += 1) % targets.length]!;
        const call = async (pathName: string, body?: object) => {
          const res = await fetch(`${server.base}/${pathName}`, {
            method: 'POST',
            headers: {
              authorization: `Bearer ${client.token}`,
              ...(body ? { 'content-type': 'application/json' } : {}),
            },
            ...(body ? { body: JSON.stringify(body) } : {}),
          });
          return { status: res.status, body: (await res.json()) as { Data?: { id: number } } };
        };
        try {
          if (live.length > 2 && Math.random() < 0.3) {
            // The oldest trade leaves `live` before the call, so no loop asks twice to square off
            // the same trade.
            const id = live.shift()!;
            if ((await call(`square-off-trade/${id}`)).status === 200) squaredOff.add(id);
            continue;
          }
          const price = (await boardOf(server)).find((q) => q.trade_name === name)!.price;
          // About four in ten orders go at the market. The others get a limit 1% above the price,
          // rounded to two decimals: 5012.34 gives 506246.34, rounded to 506246, so 5062.46.
          const market = Math.random() < 0.4;
          // A buy limit above the price executes at the next tick, at the market price.
          const reply = await call('add-trade', {
            select_asset: name,
            max_lot: '1',
            target: '0',
            stop_loss: '0',
            trade_type: 'intraday',
            market_price: market ? 'SET_TRADE' : '',
            limit: String(market ? price : Math.round(price * 101) / 100),
            trade_mode: 'buy',
          });
          if (reply.status === 200 && reply.body.Data) {
            acknowledged.set(reply.body.Data.id, client.accountId);
            live.push(reply.body.Data.id);
          }
        } catch {
          // the leader went down under this request: it was never acknowledged
        }
      }
    };

    const bursts = Promise.all(clients.map(burst));
    // Lets the loops run for a while first, so that the kill lands among requests under way.
    await sleep(1500);
    const killedAt = Date.now();
    await killHard(oldLeader.child);
    const newLeader = await waitFor(
      'a new leader',
      async () => {
        // The database may still name the killed process for a moment, so its pid does not count
        // as a new leader.
        const found = byPid(await leaderPid(url));
        return found && found !== oldLeader ? found : null;
      },
      5000,
    );
    const takeoverMs = Date.now() - killedAt;
    expect(takeoverMs).toBeLessThan(5000);
    // Keeps orders coming under the new leader before the loops are told to stop.
    await sleep(1500);
    stop.now = true;
    // The loops must end before `acknowledged` is read, because a reply still under way can add an
    // id.
    await bursts;
    // This process logged no lead line in the first test, so a count of one means it took the lead
    // once.
    expect(leadLines(newLeader)).toBe(1);

    const ids = [...acknowledged.keys()];
    // With few or no orders the checks below would pass without proving anything.
    expect(ids.length).toBeGreaterThan(20);
    // Every limit order fills on a tick of the new leader at the latest.
    const trades = await waitFor(
      'every order to fill',
      async () => {
        const rows = await query<{ id: number; account_id: number; state: string; kind: string }>(
          url,
          'select id, account_id, state, order_kind as kind from trades where id = any($1)',
          [ids],
        );
        // The row count is the check for lost orders: if an acknowledged id has no row, the wait
        // runs into its timeout and fails.
        return rows.length === ids.length && rows.every((r) => r.state !== 'pending') ? rows : null;
      },
      10_000,
    );
    for (const row of trades) {
      // `Number` lets the ids match whether the driver returns them as numbers or as text.
      expect(Number(row.account_id)).toBe(acknowledged.get(Number(row.id)));
      expect(row.state).toBe(squaredOff.has(Number(row.id)) ? 'closed' : 'live');
    }
    // A trade closes into the ledger once.
    const outcomes = await query<{ trade_id: number; n: number }>(
      url,
      `select trade_id, count(*)::int as n from ledger_entries
        where trade_id = any($1) group by trade_id having count(*) > 1`,
      [ids],
    );
    expect(outcomes).toEqual([]);
    // At most one "Order executed" push per filled limit order: an order filled twice would send
    // two. (A fill the killed leader committed may have lost its push: alerts follow the commit.)
    const fills = new Map<number, number>();
    // Counted per account because pushes are counted per device token, and each client has one
    // device.
    for (const row of trades) {
      if (row.kind === 'limit') {
        const account = Number(row.account_id);
        fills.set(account, (fills.get(account) ?? 0) + 1);
      }
    }
    const pushes = await query<{ token: string; n: number }>(
      url,
      `select device_token as token, count(*)::int as n from push_outbox
        where title = 'Order executed' group by device_token`,
    );
    for (const [i, client] of clients.entries()) {
      // A token without pushes has no row in the grouped result, so it counts as 0.
      const sent = pushes.find((p) => p.token === `device-${i}`)?.n ?? 0;
      expect(sent).toBeLessThanOrEqual(fills.get(client.accountId) ?? 0);
    }
    // The board still moves on the processes left.
    const survivor = alive().find((s) => s !== newLeader)!;
    const before = JSON.stringify(await boardOf(survivor));
    await waitFor(
      'the board to move after the takeover',
      async () => (JSON.stringify(await boardOf(survivor)) !== before ? true : null),
      3000,
    );
  }, 60_000);
  it('a leader whose lock connection is cut stops leading before another takes over', async () => {
    const leader = await waitFor(
      'a leader',
      async () => byPid(await leaderPid(url)) ?? null,
      10_000,
    );
    // Counted before the cut, so that only a new step-down line ends the wait below. `pg_locks`
    // lists locks of every database on the PostgreSQL server, so the query also filters by the
    // current database, and `granted` leaves out sessions that merely wait for the lock.
    const stepDowns = stepDownLines(leader);
    // The database ends the leader's lock session while the process lives on.
    await query(
      url,
      `select pg_terminate_backend(l.pid) from pg_locks l
        where l.locktype = 'advisory' and l.granted and l.classid = $1 and l.objid = $2
        and l.database = (select oid from pg_database where datname = current_database())`,
      [LEADER_LOCK.space, LEADER_LOCK.id],
    );
    await waitFor(
      'the leader to step down',
      async () => (stepDownLines(leader) > stepDowns ? true : null),
      5000,
    );
    // Any server may take the lead now, including the one that just stepped down.
    const next = await waitFor(
      'a leader again',
      async () => byPid(await leaderPid(url)) ?? null,
      5000,
    );
    // A server leads when it has logged more leads than step-downs: 1 and 1 means it stopped, 2
    // and 1 means it took the lead again. `alive` is needed because a killed leader never logged
    // its step-down and would still count.
    const leading = alive().filter((s) => leadLines(s) > stepDownLines(s));
    expect(leading).toEqual([next]);
  }, 30_000);
});
