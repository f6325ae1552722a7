/*
 * Registers the signed-in trade routes: placing an order, four lists, squaring off, holding,
 * unholding and changing a trade's levels. Handlers pass the account id to the trading service,
 * with a checked trade id where one trade is meant, and `unwrap` its result. Replies that carry
 * trades build them from a view, which joins the stored row with the current price and the actions
 * now allowed. Placing and updating get a row back, so they ask for its view before replying.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.js';
import { looseBody, responses } from '@orbenza/contract/common';
import {
  ADD_TRADE_FIELDS,
  type AddTradeReply,
  addTradeReplySchema,
  type HoldReply,
  holdReplySchema,
  type SquareOffReply,
  squareOffReplySchema,
  TRADE_PATHS,
  type TradeListReply,
  tradeListReplySchema,
  type TradeRecord,
  UPDATE_TRADE_FIELDS,
  type UpdateTradeReply,
  updateTradeReplySchema,
} from '@orbenza/contract/trades';
import { toRupees } from '../domain/money.js';
import type { TradeList, TradeView } from '../domain/trading.js';
import { formatIndianTime } from '../domain/tradingRules.js';
import { tradingRuntime } from '../domain/tradingRuntime.js';
import { notFound, unwrap } from './errors.js';
import { bodyOf } from './request.js';

/**
 * Two prices go out: `asset_trade_price` is the one recorded on the row, `asset.price` the current
 * one from the view. Flags are sent as 1 or 0. A trade with no outcome yet shows 0, and one not
 * closed has an empty `square_off_at`.
 */
function toTradeRecord(view: TradeView): TradeRecord {
  const { row } = view;
  return {
    id: row.id,
    trade_name: row.trade_name,
    trade_type: row.trade_type,
    trade_mode: row.trade_mode,
    asset_trade_price: toRupees(row.recorded_price_paise),
    limit: toRupees(row.limit_paise),
    max_lot: row.lots,
    stop_loss: toRupees(row.stop_loss_paise),
    target: toRupees(row.target_paise),
    is_pending: row.state === 'pending' ? 1 : 0,
    allow_square_off: view.allowSquareOff ? 1 : 0,
    allow_to_hold: view.allowToHold ? 1 : 0,
    trade_outcome: toRupees(row.outcome_paise ?? 0),
    square_off_at: row.closed_at ? formatIndianTime(new Date(row.closed_at)) : '',
    asset: { trade_name: row.trade_name, price: toRupees(view.currentPaise), lot: row.lot_size },
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Fifteen digits at most keep the number exact: 999999999999999 is below 2^53, past which
 * neighbouring ids could merge. "42" gives 42, while "", "-3" and "4.2" answer not found. It runs
 * while the service call's arguments are built, so a bad id never reaches the service.
 */
function tradeId(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? '';
  // Only a plain decimal id names a trade; anything else cannot be one of the client's.
  if (!/^\d{1,15}$/.test(raw)) throw notFound('Trade not found.');
  return Number(raw);
}

/**
 * The id stays a string so that `tradeId` judges the raw text; with a number type, Fastify's
 * default validator would convert it first.
 */
const idParams = {
  type: 'object',
  properties: { id: { type: 'string' } },
  required: ['id'],
} as const;

export const tradeRoutes: RouteModule = (api, ctx) => {
  const { trading } = tradingRuntime(ctx);
  const signedIn = { preHandler: ctx.guards.signIn };

  api.post(
    `/${TRADE_PATHS.addTrade}`,
    {
      ...signedIn,
      schema: {
        body: looseBody(ADD_TRADE_FIELDS),
        response: responses({ 200: addTradeReplySchema }),
      },
    },
    async (request): Promise<AddTradeReply> => {
      const { value, message } = unwrap(
        await trading.placeOrder(request.accountId, bodyOf(request)),
      );
      // `value` is the placed row. An order still waiting gives `is_pending` 1 both here and
      // inside `Data`, since both read the same state.
      return {
        response: true,
        is_pending: value.state === 'pending' ? 1 : 0,
        message,
        Data: toTradeRecord(await trading.view(value)),
      };
    },
  );

  // Each pair ties a path to the list name the service expects. The loop below gives them one
  // handler, so a new list needs only a pair here.
  const lists: [string, TradeList][] = [
    [TRADE_PATHS.pendingTrades, 'pending'],
    [TRADE_PATHS.liveTrades, 'live'],
    [TRADE_PATHS.holdingTrades, 'holding'],
    [TRADE_PATHS.pastTrades, 'past'],
  ];
  for (const [path, list] of lists) {
    api.get(
      `/${path}`,
      { ...signedIn, schema: { response: responses({ 200: tradeListReplySchema }, [401]) } },
      async (request): Promise<TradeListReply> => ({
        Data: (await trading.list(request.accountId, list, request.token?.accountVersion)).map(
          toTradeRecord,
        ),
      }),
    );
  }

  api.post(
    `/${TRADE_PATHS.squareOffTrade}`,
    {
      ...signedIn,
      schema: {
        params: idParams,
        response: responses({ 200: squareOffReplySchema }, [401, 404, 422]),
      },
    },
    async (request): Promise<SquareOffReply> => {
      // The account id goes with the trade id, because the id in the address is the client's
      // choice and does not show whose trade it is.
      const { message } = unwrap(await trading.squareOff(request.accountId, tradeId(request)));
      // The key is `Status` here but `status` in the hold and unhold replies; each follows its own
      // reply type.
      return { Status: 200, message };
    },
  );

  api.get(
    `/${TRADE_PATHS.holdTrade}`,
    {
      ...signedIn,
      schema: { params: idParams, response: responses({ 200: holdReplySchema }, [401, 404, 422]) },
    },
    async (request): Promise<HoldReply> => {
      const { message } = unwrap(await trading.hold(request.accountId, tradeId(request)));
      return { status: 200, message };
    },
  );

  api.get(
    `/${TRADE_PATHS.unholdTrade}`,
    {
      ...signedIn,
      schema: { params: idParams, response: responses({ 200: holdReplySchema }, [401, 404, 422]) },
    },
    async (request): Promise<HoldReply> => {
      const { message } = unwrap(await trading.unhold(request.accountId, tradeId(request)));
      return { status: 200, message };
    },
  );

  api.post(
    `/${TRADE_PATHS.updateTrade}`,
    {
      ...signedIn,
      schema: {
        params: idParams,
        body: looseBody(UPDATE_TRADE_FIELDS),
        response: responses({ 200: updateTradeReplySchema }, [401, 404, 422]),
      },
    },
    async (request): Promise<UpdateTradeReply> => {
      // The whole body is passed on, and the service picks and checks the levels. The row it
      // returns is used for the reply, so the client sees the stored levels and not an echo of its
      // input.
      const { value, message } = unwrap(
        await trading.updateLevels(request.accountId, tradeId(request), bodyOf(request)),
      );
      return { Status: 200, message, Data: toTradeRecord(await trading.view(value)) };
    },
  );
};
