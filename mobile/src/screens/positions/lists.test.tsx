/*
 * Renders the four trade list screens against a store and a fake list server, and checks polling,
 * failed fetches, pull-to-refresh and card contents. The first suite runs the same tests over the
 * LISTS table, so the screens are held to one polling contract that differs only in path, store
 * field and period. The later suites check what differs between card kinds and how two lists
 * behave together in tabs. Time is faked throughout, so a fetch happens only when a test advances
 * the clock or pulls to refresh.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { TabView } from 'react-native-tab-view';

import type { TradeRecord } from '../../api/types';
import { Pending_Live } from '../../app/TopTabs';
import type { CoinState } from '../../state/coinSlice';
import { renderScreen } from '../../../test/renderScreen';
import { storeWith } from '../../../test/store';
import { COLORS, READABLE } from '../../ui/theme';
import { advance } from '../../../test/timers';
import { HoldingTrade } from './HoldingTrade';
import { LiveTrade } from './LiveTrade';
import { PastTrade } from './PastTrade';
import { PendingTrade } from './PendingTrade';
import { listServer, sellTrade, type ListPath } from '../../../test/trades';
import { EMPTY_TEXT } from './TradeList';

/**
 * The field is the store key that is filled before rendering, and path is the list whose requests
 * are counted; both must belong to the same Screen.
 */
type ListCase = {
  name: string;
  Screen: ComponentType;
  path: ListPath;
  field: keyof CoinState;
  period: number;
};

/**
 * The periods are written out here and not imported, so changing a screen's constant makes the
 * polling test fail.
 */
const LISTS: ListCase[] = [
  {
    name: 'PendingTrade',
    Screen: PendingTrade,
    path: 'pending-trades',
    field: 'pendingTradedata',
    period: 2000,
  },
  {
    name: 'LiveTrade',
    Screen: LiveTrade,
    path: 'live-trades',
    field: 'liveTradedata',
    period: 5000,
  },
  {
    name: 'HoldingTrade',
    Screen: HoldingTrade,
    path: 'holding-trades',
    field: 'holdingTradedata',
    period: 5000,
  },
  {
    name: 'PastTrade',
    Screen: PastTrade,
    path: 'past-trades',
    field: 'pastTradedata',
    period: 5000,
  },
];

const ACTIONS = ['Edit', 'SqureOff', 'Holding', 'Unhold'];

/**
 * Names the buttons in screen order, so the expectations check order as well as presence. A button
 * with none of the known labels becomes '?' and fails the comparison instead of being overlooked.
 */
function buttonLabels(): string[] {
  return screen
    .queryAllByRole('button')
    .map((b) => ACTIONS.find((label) => within(b).queryByText(label) !== null) ?? '?');
}

// Must come before rendering, so that the polling timers are created on the fake clock.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe.each(LISTS)('$name', ({ Screen, path, field, period }) => {
  it('fetches once per period from creation, never at creation, until destroyed', async () => {
    const seen = listServer(path);
    const view = renderScreen(Screen, { store: storeWith({ [field]: [sellTrade] }) });
    // Advancing by 0 lets work that is already due run, which would reveal a fetch made at
    // creation.
    await advance(0);
    expect(seen.calls).toBe(0);
    // Until the first tick the screen shows what the store already holds.
    expect(screen.getByText('GOLD')).toBeTruthy();
    // Stops 1 ms short of the period and then adds that last one, which pins the first fetch to
    // the exact tick: 1999 ms gives no call and 2000 ms gives one for the pending list.
    await advance(period - 1);
    expect(seen.calls).toBe(0);
    await advance(1);
    expect(seen.calls).toBe(1);
    // Two more periods add two calls to the first, hence 3.
    await advance(period * 2);
    expect(seen.calls).toBe(3);
    view.unmount();
    // Three periods without a new call show that unmounting stopped the timer.
    await advance(period * 3);
    expect(seen.calls).toBe(3);
  });

  it('shows the empty state after a failed fetch and the cards again after a good one', async () => {
    // The server callback reads this variable at each request, so assigning it later changes the
    // next answer. Null makes the fetch fail.
    let rows: TradeRecord[] | null = null;
    listServer(path, () => rows);
    renderScreen(Screen, { store: storeWith({ [field]: [sellTrade] }) });
    await advance(period);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(screen.queryByText('GOLD')).toBeNull();
    // The second record needs its own id, since the list uses ids as keys.
    rows = [sellTrade, { ...sellTrade, id: 8, trade_name: 'SILVER' }];
    await advance(period);
    expect(screen.getByText('GOLD')).toBeTruthy();
    expect(screen.getByText('SILVER')).toBeTruthy();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
  });

  it('pull-to-refresh fetches and shows the indicator until the fetch has ended', async () => {
    const seen = listServer(path, () => null);
    renderScreen(Screen);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    // Looks the control up anew each time, because props taken before a redraw would be stale.
    const refresher = () =>
      screen.UNSAFE_getByType(RefreshControl).props as RefreshControl['props'];
    expect(refresher().refreshing).toBe(false);
    // Calls the handler directly in place of a pull gesture; act applies the state change before
    // the next check.
    act(() => {
      refresher().onRefresh?.();
    });
    expect(refresher().refreshing).toBe(true);
    // No period passes here, so the one call counted below comes from the pull and not from
    // polling.
    await advance(0);
    expect(seen.calls).toBe(1);
    expect(refresher().refreshing).toBe(false);
  });
});

describe('trade card', () => {
  // One and the same record is used on every screen, so the differences in third cell, badge and
  // buttons come from the card kind alone.
  it.each([
    {
      name: 'PendingTrade',
      Screen: PendingTrade,
      field: 'pendingTradedata',
      third: ['Opning', '110'],
      pnl: null,
      buttons: [],
    },
    {
      name: 'LiveTrade',
      Screen: LiveTrade,
      field: 'liveTradedata',
      third: ['live price', '100'],
      pnl: 'P&L 200.00',
      buttons: ['Edit', 'SqureOff', 'Holding'],
    },
    {
      name: 'HoldingTrade',
      Screen: HoldingTrade,
      field: 'holdingTradedata',
      third: ['Opning', '110'],
      pnl: 'P&L 200.00',
      buttons: ['Unhold'],
    },
    {
      name: 'PastTrade',
      Screen: PastTrade,
      field: 'pastTradedata',
      third: ['Closed', '23-12-2026 15:10'],
      pnl: 'P&L 123.00',
      buttons: [],
    },
  ] as const)(
    '$name shows its cells, badges and buttons',
    ({ Screen, field, third, pnl, buttons }) => {
      renderScreen(Screen, { store: storeWith({ [field]: [sellTrade] }) });
      for (const text of [
        'Sell',
        'Intraday',
        'Trade Name',
        'GOLD',
        'Order Price',
        '110.25',
        'Lot',
        '2',
        'Stop Loss',
        '120',
        'Target',
        '90.5',
        ...third,
      ]) {
        // getByText also throws when there are two matches, so each text must appear exactly once.
        expect(screen.getByText(text)).toBeTruthy();
      }
      // The pending card must have no P&L badge at all, not merely an empty one.
      if (pnl === null) expect(screen.queryByText(/^P&L/)).toBeNull();
      else expect(screen.getByText(pnl)).toBeTruthy();
      expect(buttonLabels()).toEqual(buttons);
    },
  );

  // Edit is offered whatever the flags say. The last row shows that the two flags are read
  // differently: 2 withholds the square-off button but still offers Holding.
  it.each([
    [0, 0, ['Edit']],
    [1, 0, ['Edit', 'SqureOff']],
    [0, 1, ['Edit', 'Holding']],
    [1, 1, ['Edit', 'SqureOff', 'Holding']],
    [2, 2, ['Edit', 'Holding']],
  ])(
    'a live trade with allow_square_off %p and allow_to_hold %p offers %p',
    (allowSquareOff, allowToHold, buttons) => {
      renderScreen(LiveTrade, {
        store: storeWith({
          liveTradedata: [
            { ...sellTrade, allow_square_off: allowSquareOff, allow_to_hold: allowToHold },
          ],
        }),
      });
      expect(buttonLabels()).toEqual(buttons);
    },
  );

  // The changes are laid over the record that gives 200.00 as a sell. As a buy the same prices
  // give -200.00, while the other two rows show a text in place of an amount.
  it.each([
    ['a buy', { trade_mode: 'buy' }, 'Buy', 'P&L -200.00'],
    ['a pending trade', { is_pending: 1 }, 'Sell', 'P&L Trade is Pending'],
    ['a trade without asset', { asset: undefined }, 'Sell', 'P&L —'],
  ])('%s in the live list', (_name, change, mode, pnl) => {
    renderScreen(LiveTrade, { store: storeWith({ liveTradedata: [{ ...sellTrade, ...change }] }) });
    expect(screen.getByText(mode)).toBeTruthy();
    expect(screen.getByText(pnl)).toBeTruthy();
  });

  // The ids differ while the name is the same, so this would fail if cards were keyed or merged by
  // name. The outcome of -0.4 is also shown as 0.00, without a minus sign.
  it('two records of one instrument stay two cards', () => {
    renderScreen(PastTrade, {
      store: storeWith({
        pastTradedata: [sellTrade, { ...sellTrade, id: 9, trade_outcome: -0.4 }],
      }),
    });
    expect(screen.getAllByText('GOLD')).toHaveLength(2);
    expect(screen.getByText('P&L 0.00')).toBeTruthy();
  });
});

describe('top tabs', () => {
  // Counts both lists over the same 10000 ms: 10000 / 2000 gives 5 pending fetches and 10000 /
  // 5000 gives 2 live ones. If the hidden tab paused, the pending count would fall short.
  it('a list keeps fetching on its own timer while the other tab is shown', async () => {
    const pending = listServer('pending-trades');
    const live = listServer('live-trades');
    renderScreen(Pending_Live, { routeName: 'Pending_Live' });
    // Unfocused tabs stay mounted once the pager knows its width, as on a device.
    fireEvent(screen.UNSAFE_getByType(TabView).findByType(View), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } },
    });
    fireEvent.press(screen.getByRole('tab', { name: 'LiveTrade' }));
    expect(screen.getByRole('tab', { name: 'LiveTrade', selected: true })).toBeTruthy();
    await advance(10000);
    expect(pending.calls).toBe(5);
    expect(live.calls).toBe(2);
  });

  it('each tab shows its label once to a screen reader, in the colour of its state', () => {
    listServer('pending-trades');
    listServer('live-trades');
    renderScreen(Pending_Live, { routeName: 'Pending_Live' });
    fireEvent.press(screen.getByRole('tab', { name: 'LiveTrade' }));
    // The style may be a nested array, so it is flattened before the colour is read. The lookup
    // skips hidden elements and throws on two matches, which is what proves that a label is
    // exposed once.
    const colour = (name: string) => StyleSheet.flatten(screen.getByText(name).props.style).color;
    expect(colour('LiveTrade')).toBe(READABLE.cyan);
    expect(colour('Pending')).toBe(COLORS.white);
    // With hidden elements included there are four texts for the two labels, so the extra copies
    // exist but are kept from the screen reader.
    expect(
      screen.getAllByText(/^(Pending|LiveTrade)$/, { includeHiddenElements: true }),
    ).toHaveLength(4);
  });
});
