import { fieldLabel as label } from './fields.js';
import { type Paise, type Rate, formatRupees, marginPaise, parseRupees } from './money.js';

export type TradeMode = 'buy' | 'sell';
export type OrderKind = 'market' | 'limit';
export type TradeState = 'pending' | 'live' | 'holding' | 'closed' | 'lapsed' | 'cancelled';
/** `risk`: squared off (or, for a waiting order, cancelled) because losses used up the balance. */
export type CloseReason =
  'square_off' | 'stop_loss' | 'target' | 'session_end' | 'expired' | 'risk';
export type FieldErrors = Record<string, string[]>;

/** What the engine needs to know of one contract on the board. */
export type ContractQuote = {
  tradeName: string;
  pricePaise: Paise;
  lotSize: number;
  maxLots: number;
  /** The day's price band; a limit outside it is refused. */
  band?: { lowPaise: Paise; highPaise: Paise };
};

export type MarginRates = { margin: Rate; holding: Rate };

export type OrderPlan = {
  tradeName: string;
  mode: TradeMode;
  kind: OrderKind;
  lots: number;
  lotSize: number;
  /** The limit for a limit order; the current price for a market order. */
  entryPaise: Paise;
  marketPaise: Paise;
  /** The price the order can fill at now: what its margin and levels are measured against. */
  fillPaise: Paise;
  stopLossPaise: Paise;
  targetPaise: Paise;
  marginPaise: Paise;
};

export type Validation<T> = { ok: true; value: T } | { ok: false; errors: FieldErrors };

function addError(errors: FieldErrors, field: string, message: string): void {
  (errors[field] ??= []).push(message);
}

/** 0 (or an emptied field) means "no stop loss" / "no target". */
function parseOptionalLevel(value: unknown, field: string, errors: FieldErrors): Paise {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    return 0;
  }
  const parsed = parseRupees(value);
  if (parsed.ok) return parsed.paise;
  if (parsed.reason === 'too-precise') {
    addError(errors, field, `The ${label(field)} may have at most 2 decimal places.`);
  } else {
    addError(errors, field, `The ${label(field)} must be a number (0 for none).`);
  }
  return 0;
}

/** Stop loss below and target above the price for a buy; the other way round for a sell. */
function levelErrors(
  mode: TradeMode,
  referencePaise: Paise,
  stopLossPaise: Paise,
  targetPaise: Paise,
  errors: FieldErrors,
): void {
  const price = formatRupees(referencePaise);
  if (stopLossPaise > 0) {
    if (mode === 'buy' && stopLossPaise >= referencePaise) {
      addError(errors, 'stop_loss', `The stop loss of a buy must be below ${price}.`);
    }
    if (mode === 'sell' && stopLossPaise <= referencePaise) {
      addError(errors, 'stop_loss', `The stop loss of a sell must be above ${price}.`);
    }
  }
  if (targetPaise > 0) {
    if (mode === 'buy' && targetPaise <= referencePaise) {
      addError(errors, 'target', `The target of a buy must be above ${price}.`);
    }
    if (mode === 'sell' && targetPaise >= referencePaise) {
      addError(errors, 'target', `The target of a sell must be below ${price}.`);
    }
  }
}

function parseLots(value: unknown, maxLots: number | undefined, errors: FieldErrors): number {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (text === '') {
    addError(errors, 'max_lot', 'The max lot field is required.');
    return 0;
  }
  if (!/^\d+$/.test(text)) {
    addError(errors, 'max_lot', 'The max lot must be a whole number.');
    return 0;
  }
  const lots = Number(text);
  if (lots < 1) {
    addError(errors, 'max_lot', 'The max lot must be at least 1.');
  } else if (maxLots !== undefined && lots > maxLots) {
    addError(errors, 'max_lot', `The max lot may not be greater than ${maxLots}.`);
  }
  return lots;
}

/**
 * Checks an "add-trade" body against the board. Every field is checked so the client
 * sees all its mistakes at once. The margin check needs the balance and is done apart.
 */
export function validateOrder(
  body: Record<string, unknown>,
  lookup: (tradeName: string) => ContractQuote | undefined,
  rates: MarginRates,
): Validation<OrderPlan> {
  const errors: FieldErrors = {};

  const assetName = typeof body.select_asset === 'string' ? body.select_asset.trim() : '';
  const contract = assetName === '' ? undefined : lookup(assetName);
  if (assetName === '') addError(errors, 'select_asset', 'The select asset field is required.');
  else if (!contract) addError(errors, 'select_asset', 'The selected asset is invalid.');

  const modeText = typeof body.trade_mode === 'string' ? body.trade_mode.trim().toLowerCase() : '';
  const mode: TradeMode | undefined =
    modeText === 'buy' || modeText === 'sell' ? modeText : undefined;
  if (!mode) addError(errors, 'trade_mode', 'The trade mode must be buy or sell.');

  const typeText = typeof body.trade_type === 'string' ? body.trade_type.trim().toLowerCase() : '';
  if (typeText !== 'intraday') addError(errors, 'trade_type', 'The trade type must be intraday.');

  const lots = parseLots(body.max_lot, contract?.maxLots, errors);

  const marketText =
    typeof body.market_price === 'string' ? body.market_price.trim() : body.market_price;
  let kind: OrderKind;
  if (marketText === 'SET_TRADE') kind = 'market';
  else if (marketText === undefined || marketText === null || marketText === '') kind = 'limit';
  else {
    kind = 'limit';
    addError(errors, 'market_price', 'The market price must be SET_TRADE or empty.');
  }

  let limitPaise = 0;
  if (kind === 'limit') {
    const parsed = parseRupees(body.limit);
    if (parsed.ok && parsed.paise > 0) limitPaise = parsed.paise;
    else if (!parsed.ok && parsed.reason === 'missing') {
      addError(errors, 'limit', 'The limit field is required for a limit order.');
    } else if (!parsed.ok && parsed.reason === 'too-precise') {
      addError(errors, 'limit', 'The limit may have at most 2 decimal places.');
    } else {
      addError(errors, 'limit', 'The limit must be a positive number.');
    }
  }

  const band = contract?.band;
  if (band && limitPaise > 0 && (limitPaise < band.lowPaise || limitPaise > band.highPaise)) {
    const range = `${formatRupees(band.lowPaise)} to ${formatRupees(band.highPaise)}`;
    addError(errors, 'limit', `The limit must be within today's price band, ${range}.`);
  }

  const stopLossPaise = parseOptionalLevel(body.stop_loss, 'stop_loss', errors);
  const targetPaise = parseOptionalLevel(body.target, 'target', errors);

  const entryPaise = kind === 'market' ? (contract?.pricePaise ?? 0) : limitPaise;
  const fill = contract && mode ? fillPaise(mode, entryPaise, contract.pricePaise) : 0;
  if (contract && mode && entryPaise > 0) {
    levelErrors(mode, fill, stopLossPaise, targetPaise, errors);
  }

  if (Object.keys(errors).length > 0 || !contract || !mode) return { ok: false, errors };

  return {
    ok: true,
    value: {
      tradeName: contract.tradeName,
      mode,
      kind,
      lots,
      lotSize: contract.lotSize,
      entryPaise,
      marketPaise: contract.pricePaise,
      fillPaise: fill,
      stopLossPaise,
      targetPaise,
      marginPaise: marginPaise(fill, contract.lotSize * lots, rates.margin),
    },
  };
}

/** New stop loss and target for an open or waiting trade, checked as an order's. */
export function validateLevels(
  body: Record<string, unknown>,
  mode: TradeMode,
  referencePaise: Paise,
): Validation<{ stopLossPaise: Paise; targetPaise: Paise }> {
  const errors: FieldErrors = {};
  const stopLossPaise = parseOptionalLevel(body.stop_loss, 'stop_loss', errors);
  const targetPaise = parseOptionalLevel(body.target, 'target', errors);
  levelErrors(mode, referencePaise, stopLossPaise, targetPaise, errors);
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, value: { stopLossPaise, targetPaise } };
}

/** (exit − entry) × lot × lots for a buy, the reverse for a sell. */
export function outcomePaise(
  mode: TradeMode,
  entryPaise: Paise,
  exitPaise: Paise,
  lotSize: number,
  lots: number,
): Paise {
  const perUnit = mode === 'buy' ? exitPaise - entryPaise : entryPaise - exitPaise;
  return perUnit * lotSize * lots;
}

/** A buy limit fills once the price is at or below it, a sell limit at or above. */
export function limitReached(mode: TradeMode, limitPaise: Paise, pricePaise: Paise): boolean {
  return mode === 'buy' ? pricePaise <= limitPaise : pricePaise >= limitPaise;
}

/**
 * What a limit order executes at: never worse than its limit, and never worse than the market.
 * A buy limit above the price fills at the price, not at the limit, and a sell the other way.
 */
export function fillPaise(mode: TradeMode, limitPaise: Paise, pricePaise: Paise): Paise {
  return mode === 'buy' ? Math.min(limitPaise, pricePaise) : Math.max(limitPaise, pricePaise);
}

export function exitTrigger(
  mode: TradeMode,
  stopLossPaise: Paise,
  targetPaise: Paise,
  pricePaise: Paise,
): 'stop_loss' | 'target' | null {
  if (stopLossPaise > 0) {
    if (mode === 'buy' ? pricePaise <= stopLossPaise : pricePaise >= stopLossPaise)
      return 'stop_loss';
  }
  if (targetPaise > 0) {
    if (mode === 'buy' ? pricePaise >= targetPaise : pricePaise <= targetPaise) return 'target';
  }
  return null;
}

export type OpenTrade = {
  tradeName: string;
  state: TradeState;
  mode: TradeMode;
  entryPaise: Paise;
  lotSize: number;
  lots: number;
};

/**
 * Margin a trade ties up: the holding rate while held, the order rate while waiting or live.
 * A waiting order is margined at the price it would fill at now (`pricePaise`, when known).
 */
export function tradeMargin(trade: OpenTrade, rates: MarginRates, pricePaise?: Paise): Paise {
  if (trade.state !== 'pending' && trade.state !== 'live' && trade.state !== 'holding') return 0;
  const rate = trade.state === 'holding' ? rates.holding : rates.margin;
  const basis =
    trade.state === 'pending' && pricePaise !== undefined
      ? fillPaise(trade.mode, trade.entryPaise, pricePaise)
      : trade.entryPaise;
  return marginPaise(basis, trade.lotSize * trade.lots, rate);
}

/**
 * What the client may still commit or withdraw: the balance, less the margin of every open
 * or waiting trade, less the losses open positions are running (gains are not spendable).
 */
export function freeBalance(
  balancePaise: Paise,
  trades: readonly OpenTrade[],
  rates: MarginRates,
  priceOf: (trade: OpenTrade) => Paise | undefined,
): Paise {
  let free = balancePaise;
  for (const trade of trades) {
    const price = priceOf(trade);
    free -= tradeMargin(trade, rates, price);
    if (trade.state === 'live' || trade.state === 'holding') {
      if (price !== undefined) {
        const running = outcomePaise(
          trade.mode,
          trade.entryPaise,
          price,
          trade.lotSize,
          trade.lots,
        );
        if (running < 0) free += running;
      }
    }
  }
  return free;
}

export type SessionEnd = { hour: number; minute: number };

/** India keeps one offset all year. */
export const IST_OFFSET_MINUTES = 330;

/** The latest session end at or before `now` (session end given in Indian time). */
export function lastSessionEnd(now: Date, end: SessionEnd): Date {
  const offsetMs = IST_OFFSET_MINUTES * 60_000;
  const local = new Date(now.getTime() + offsetMs);
  const candidate =
    Date.UTC(
      local.getUTCFullYear(),
      local.getUTCMonth(),
      local.getUTCDate(),
      end.hour,
      end.minute,
    ) - offsetMs;
  return new Date(candidate <= now.getTime() ? candidate : candidate - 86_400_000);
}

/** "2026-12-23 15:04:05" in Indian time: how closing times are shown to the client. */
export function formatIndianTime(at: Date): string {
  const local = new Date(at.getTime() + IST_OFFSET_MINUTES * 60_000);
  return local.toISOString().slice(0, 19).replace('T', ' ');
}
