/*
 * Checks the rules behind the order ticket without rendering anything: the request body, the price
 * after a change of order type, the sheet height, the error text and the next route. Body cases
 * are lists of steps, each standing for one user action and applied in turn to a fresh ticket.
 */
import { gold, goldInitialSell } from '../../../../test/instruments';
import {
  addTradeBody,
  handleOrderTypeChange,
  initialTicket,
  orderErrorText,
  routeAfterOrder,
  sheetHeight,
  type TicketValues,
} from './ticket';

type Step = (v: TicketValues) => TicketValues;
/**
 * Sets both flags, because the sides are separate booleans and could otherwise both be true.
 */
const sell: Step = (v) => ({ ...v, buyActive: false, sellActive: true });
const buy: Step = (v) => ({ ...v, buyActive: true, sellActive: false });
/**
 * Uses the real handler, which also empties the price, so a typed price has to come after this
 * step.
 */
const limit: Step = (v) => handleOrderTypeChange(v, gold, 'Limit');
const type =
  (patch: Partial<TicketValues>): Step =>
  (v) => ({ ...v, ...patch });

describe('addTradeBody', () => {
  // The last case pins that typed stop loss text is still sent after its switch goes off. It also
  // expects limit as the number 71250.5, whereas a typed limit price stays a string.
  it.each<[string, Step[], Record<string, unknown>]>([
    ['Sell with the initial values', [sell], goldInitialSell],
    [
      'Buy Limit with a typed price and lots',
      [buy, limit, type({ priceText: '71000', lotsText: '3' })],
      {
        select_asset: 'GOLD',
        max_lot: '3',
        target: '0',
        stop_loss: '0',
        trade_type: 'intraday',
        market_price: '',
        limit: '71000',
        trade_mode: 'buy',
      },
    ],
    [
      'stop loss typed, then its switch turned off',
      [
        buy,
        type({ stopLossOn: true }),
        type({ stopLossText: '70500' }),
        type({ stopLossOn: false }),
      ],
      {
        select_asset: 'GOLD',
        max_lot: '1',
        target: '0',
        stop_loss: '70500',
        trade_type: 'intraday',
        market_price: 'SET_TRADE',
        limit: 71250.5,
        trade_mode: 'buy',
      },
    ],
  ])('%s', (_, steps, expected) => {
    const values = steps.reduce((v, step) => step(v), initialTicket(gold));
    const body = addTradeBody(gold, values);
    expect(body).toEqual(expected);
    // The server reads the keys in this order.
    expect(Object.keys(body ?? {})).toEqual(Object.keys(expected));
  });

  // A fresh ticket has neither side active, and null stands for "no request".
  it('sends nothing without an active side', () => {
    expect(addTradeBody(gold, initialTicket(gold))).toBeNull();
  });

  it('Limit empties the price and Market restores the instrument price', () => {
    const limited = limit(initialTicket(gold));
    expect(limited).toMatchObject({ orderType: 'Limit', priceText: '' });
    expect(handleOrderTypeChange(limited, gold, 'Market')).toMatchObject({
      orderType: 'Market',
      priceText: '71250.5',
    });
  });
});

it.each([
  [true, true, '90%'],
  [true, false, '85%'],
  [false, true, '80%'],
  [false, false, '80%'],
] as const)('sheet height with stop loss %s and take profit %s is %s', (sl, tp, height) => {
  // Take profit raises the height just when stop loss is on, from 85% to 90%.
  expect(sheetHeight(sl, tp)).toBe(height);
});

describe('orderErrorText', () => {
  it.each([
    [
      'first message of each field, in reply order',
      { max_lot: ['Lots must be at least 1', 'Lots must be whole'], limit: ['Enter a price'] },
      'Lots must be at least 1 ,Enter a price',
    ],
    ['one field', { select_asset: ['Unknown asset'] }, 'Unknown asset'],
    ['no errors object', undefined, ''],
    ['fields without texts are skipped', { a: [], b: ['Only this'] }, 'Only this'],
  ])('%s', (_, errors, expected) => {
    // Texts are joined with " ,", and a field with an empty list adds no separator.
    expect(orderErrorText(errors)).toBe(expected);
  });
});

it.each([
  [0, 'LiveTrade'],
  [1, 'Pending'],
  ['0', 'Pending'],
  [undefined, 'Pending'],
] as const)('is_pending %p opens %s', (value, route) => {
  // The number 0 opens LiveTrade but the string '0' does not, so the type matters.
  expect(routeAfterOrder(value)).toBe(route);
});
