/*
 * Gives the trading tests a small vocabulary: build an app, fund clients, move the market, send
 * requests as a client and read back where trades and money ended up. Tests mostly speak in rupees
 * and contract symbols, while the market and the ledger work in paise and the market keys its
 * prices by trade name, so the helpers convert between them. An order goes from a ticket through
 * the HTTP route, and a price step then lets the engine act on it. Reads go through the same
 * routes, except for the ledger sum, which comes straight from the database.
 */
import type { LightMyRequestResponse } from 'fastify';
import { z } from 'zod/v4';
import { balanceReplySchema } from '@orbenza/contract/funds';
import { type TradeRecord, tradeListReplySchema } from '@orbenza/contract/trades';
import { tradingRuntime } from '../src/domain/tradingRuntime.js';
import {
  API,
  bearer,
  buildTestApp,
  createClient,
  type FilePart,
  postForm,
  type TestApp,
  type TestClient,
} from './helper.js';

/** Trading tests run with the market forced open and no automatic square-off unless they ask. */
export function buildTradingApp(env: Record<string, string> = {}): Promise<TestApp> {
  // The caller's values are spread last, so they win over these defaults.
  return buildTestApp({ MARKET_OPEN: 'open', SESSION_END: 'off', ...env });
}

export async function fund(t: TestApp, client: TestClient, rupees: number): Promise<void> {
  // Credits through the funds service, skipping the deposit form and its approval. Rounding is
  // needed because rupees times 100 can miss a whole number in floating point: 1.1 * 100 gives
  // 110.00000000000001.
  await tradingRuntime(t.ctx).funds.credit(client.accountId, Math.round(rupees * 100), 'test');
}

export async function fundedClient(t: TestApp, rupees: number): Promise<TestClient> {
  const client = await createClient(t);
  await fund(t, client, rupees);
  return client;
}

/** The board's trade name of a contract symbol ("CRUDEOIL" -> "CRUDEOIL 19JAN"). */
export function contractName(t: TestApp, symbol: string): string {
  return contractOf(t, symbol).trade_name;
}

/**
 * Throws on an unknown symbol, so a mistyped one stops the test here instead of sending a request
 * without a contract.
 */
export function contractOf(t: TestApp, symbol: string) {
  const contract = t.ctx.market.contracts().find((c) => c.symbol === symbol);
  if (!contract) throw new Error(`no contract ${symbol}`);
  return contract;
}

export function priceOf(t: TestApp, symbol: string): number {
  // Gives 0 when the contract has no price yet, so a test must set prices before it places a
  // market order.
  return t.ctx.market.pricePaise(contractName(t, symbol)) ?? 0;
}

/** One scripted market step: prices in rupees by symbol; resolves after the engine ran. */
export async function setPrices(t: TestApp, prices: Record<string, number>): Promise<void> {
  const paise: Record<string, number> = {};
  for (const [symbol, rupees] of Object.entries(prices)) {
    // The engine compares whole paise: ₹6,125.50 becomes 612550. Contracts left out of the
    // argument are not passed on.
    paise[contractName(t, symbol)] = Math.round(rupees * 100);
  }
  await t.ctx.market.setPrices(paise);
}

/**
 * Prices are in rupees. Leaving out the limit makes it a market order; the other gaps are filled
 * with a buy of one lot, and "0" for no stop loss or target.
 */
export type Ticket = {
  symbol: string;
  mode?: 'buy' | 'sell';
  lots?: string | number;
  limit?: string | number;
  stopLoss?: string | number;
  target?: string | number;
};

/** The body the order ticket sends, text values as the app sends them. */
export function ticketBody(t: TestApp, ticket: Ticket): Record<string, unknown> {
  // Tests for undefined rather than falsiness, so a limit of 0 still counts as a limit order. A
  // market order carries the current price in the limit field: 615000 paise is sent as "6150".
  const market = ticket.limit === undefined;
  return {
    select_asset: contractName(t, ticket.symbol),
    max_lot: ticket.lots ?? '1',
    target: ticket.target ?? '0',
    stop_loss: ticket.stopLoss ?? '0',
    trade_type: 'intraday',
    market_price: market ? 'SET_TRADE' : '',
    limit: market ? String(priceOf(t, ticket.symbol) / 100) : ticket.limit,
    trade_mode: ticket.mode ?? 'buy',
  };
}

export function post(
  t: TestApp,
  client: TestClient,
  path: string,
  payload?: Record<string, unknown>,
): Promise<LightMyRequestResponse> {
  // Injects the request into the app without a network socket. An error status is returned, not
  // thrown, so callers can check refusals; without a payload no body is sent.
  return t.app.inject({
    method: 'POST',
    url: `${API}/${path}`,
    headers: bearer(client.token),
    ...(payload ? { payload } : {}),
  });
}

export function get(t: TestApp, client: TestClient, path: string): Promise<LightMyRequestResponse> {
  return t.app.inject({ method: 'GET', url: `${API}/${path}`, headers: bearer(client.token) });
}

export async function placeOrder(
  t: TestApp,
  client: TestClient,
  ticket: Ticket,
): Promise<TradeRecord> {
  const reply = await post(t, client, 'add-trade', ticketBody(t, ticket));
  // Stops at once if the order is refused, with the server's answer in the message. A test that
  // expects a refusal has to use post with ticketBody instead.
  if (reply.statusCode !== 200) throw new Error(`add-trade ${reply.statusCode}: ${reply.body}`);
  return (reply.json() as { Data: TradeRecord }).Data;
}

/** The deposit form: its fields, and the screenshot when one is given. */
export function deposit(
  t: TestApp,
  client: TestClient,
  fields: Record<string, string>,
  file?: Omit<FilePart, 'name'>,
): Promise<LightMyRequestResponse> {
  // Without a file the form still goes out with an empty file list, so a missing screenshot can be
  // tried too.
  const files = file ? [{ name: 'screenshot_deposit_amount', ...file }] : [];
  return postForm(t, 'deposit', client.token, fields, files);
}

export type ListName = 'pending-trades' | 'live-trades' | 'holding-trades' | 'past-trades';

export async function list(t: TestApp, client: TestClient, name: ListName): Promise<TradeRecord[]> {
  const reply = await get(t, client, name);
  expect(reply.statusCode).toBe(200);
  // Parsing against the contract's schema makes each read a check of the reply's shape as well.
  return tradeListReplySchema.parse(reply.json()).Data;
}

/** Where each of the client's trades is now, by id. */
export async function whereabouts(
  t: TestApp,
  client: TestClient,
): Promise<Record<number, ListName>> {
  // The lists are fetched one after another, so this is no snapshot if the engine runs meanwhile;
  // a trade seen twice keeps the later list. One found in none, such as a cancelled waiting order,
  // has no entry.
  const out: Record<number, ListName> = {};
  for (const name of ['pending-trades', 'live-trades', 'holding-trades', 'past-trades'] as const) {
    for (const row of await list(t, client, name)) out[row.id] = name;
  }
  return out;
}

export async function balance(t: TestApp, client: TestClient): Promise<number> {
  const reply = await get(t, client, 'user-balance');
  expect(reply.statusCode).toBe(200);
  return balanceReplySchema.parse(reply.json()).Balance;
}

export async function ledgerSumPaise(t: TestApp, client: TestClient): Promise<number> {
  // Adds up the account's entries in paise, 0 if there are none. It gives an independent figure to
  // hold against the balance, which is reported in rupees.
  const rows = await t.ctx.db
    .selectFrom('ledger_entries')
    .select('amount_paise')
    .where('account_id', '=', client.accountId)
    .execute();
  return rows.reduce((sum, r) => sum + r.amount_paise, 0);
}

/**
 * Field errors are optional because a refusal may carry just a message. A reply of any other shape
 * throws.
 */
export const errorsOf = (reply: LightMyRequestResponse) =>
  z
    .object({
      status: z.number(),
      message: z.string(),
      errors: z.record(z.string(), z.array(z.string())).optional(),
    })
    .parse(reply.json());
