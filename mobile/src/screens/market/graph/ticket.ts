import type { Instrument } from '../../../api/types';
import { errorEntries } from '../../../api/errors';

export type OrderType = 'Market' | 'Limit';

export type TicketValues = {
  buyActive: boolean;
  sellActive: boolean;
  orderType: OrderType;
  priceText: string;
  lotsText: string;
  stopLossOn: boolean;
  stopLossText: string;
  takeProfitOn: boolean;
  takeProfitText: string;
};

export function initialTicket(item: Instrument): TicketValues {
  return {
    buyActive: false,
    sellActive: false,
    orderType: 'Market',
    priceText: String(item.price),
    lotsText: '1',
    stopLossOn: false,
    stopLossText: '0',
    takeProfitOn: false,
    takeProfitText: '0',
  };
}

/** The price text follows the order type: the instrument's price for Market, empty for Limit. */
export function handleOrderTypeChange(
  values: TicketValues,
  item: Instrument,
  choice: OrderType,
): TicketValues {
  return { ...values, orderType: choice, priceText: choice === 'Market' ? String(item.price) : '' };
}

type AddTradeBody = {
  select_asset: string;
  max_lot: string;
  target: string;
  stop_loss: string;
  trade_type: 'intraday';
  market_price: string;
  limit: string | number;
  trade_mode: 'buy' | 'sell';
};

/**
 * The "add-trade" body, keys in the server's order; null when no side is active. Stop loss and
 * take profit go out as typed even when their switch is off.
 */
export function addTradeBody(item: Instrument, v: TicketValues): AddTradeBody | null {
  if (!v.buyActive && !v.sellActive) return null;
  const market = v.orderType === 'Market';
  return {
    select_asset: item.trade_name,
    max_lot: v.lotsText,
    target: v.takeProfitText,
    stop_loss: v.stopLossText,
    trade_type: 'intraday',
    market_price: market ? 'SET_TRADE' : '',
    limit: market ? item.price : v.priceText,
    trade_mode: v.buyActive ? 'buy' : 'sell',
  };
}

export function sheetHeight(stopLossOn: boolean, takeProfitOn: boolean): '90%' | '85%' | '80%' {
  if (stopLossOn && takeProfitOn) return '90%';
  if (stopLossOn) return '85%';
  return '80%';
}

/** The first message of each invalid field, in reply order, joined with " ,". */
export function orderErrorText(errors: unknown): string {
  return errorEntries(errors)
    .map(([, messages]) => messages[0])
    .filter((m): m is string => m !== undefined)
    .join(' ,');
}

/** 0 is an executed trade, as the trade lists read it; anything else is still pending. */
export function routeAfterOrder(isPending: unknown): 'LiveTrade' | 'Pending' {
  return isPending === 0 ? 'LiveTrade' : 'Pending';
}
