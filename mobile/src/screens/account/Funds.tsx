/*
 * Shows the wallet: the balance card, buttons to deposit and withdraw, and a history table
 * switched between the two kinds by pills. Choosing a pill updates a ref and the state, then
 * requests that history; a reply is stored together with its kind and is drawn only while that
 * kind is selected. The balance and the market list live in the store, the history only in this
 * component. While the market list is empty the screen is reduced to its header and keeps asking
 * for the list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '../../api/api';
import type { FundsHistoryRecord } from '../../api/types';
import { log } from '../../app/log';
import { useAppNavigation } from '../../app/navigation';
import { fetchCoinData, selectMarketData, userBalance } from '../../state/coinSlice';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { COLORS, fp, hp, wp, READABLE } from '../../ui/theme';
import { BalanceCard } from './funds/BalanceCard';
import { dateText, type HistoryKind, statusLook } from './funds/history';
import { useBalanceTimer } from './funds/useBalanceTimer';
import { AccountHeader } from './parts/AccountHeader';

/**
 * The kind selects the endpoint, the rows to draw and the status wording, and serves as the React
 * key; the label is only text.
 */
const PILLS: { kind: HistoryKind; label: string }[] = [
  { kind: 'deposit', label: 'Deposit Trx' },
  { kind: 'withdraw', label: 'Withdraw Trx' },
];

/**
 * Rows carry the kind they were fetched for, so the drawing code can tell whether they belong to
 * the selected pill.
 */
type Rows = { kind: HistoryKind; rows: FundsHistoryRecord[] };

export function Funds() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const market = useAppSelector(selectMarketData);
  const [selected, setSelected] = useState<HistoryKind>('deposit');
  const [history, setHistory] = useState<Rows>({ kind: 'deposit', rows: [] });
  // A reply that arrives after the other pill was chosen is dropped.
  const selectedRef = useRef<HistoryKind>('deposit');
  // False once the screen has unmounted. A ref is used because a change must be seen by replies
  // already under way and should not cause a redraw.
  const live = useRef(true);

  // Created once, with no dependencies, so the mount effect that lists it does not run again on
  // each render. For that reason it must not read the selected state, which would stay at its
  // first value here; it reads the refs instead.
  const fetchHistory = useCallback(async (kind: HistoryKind) => {
    const res =
      kind === 'deposit' ? await api.depositsFundsHistory() : await api.withdrawlFundsHistory();
    // A failed request leaves the stored history as it was. Rows already shown for this kind stay;
    // after a switch to a kind not yet loaded, the table stays empty.
    if (!res.ok) {
      log.debug(`${kind === 'deposit' ? 'depositTrx' : 'WithdrawTrx'} failed: ${res.failure.kind}`);
      return;
    }
    // Checked after the wait, since both refs may have changed meanwhile. Example: deposits are
    // requested, then the withdraw pill is pressed; the late deposit reply finds "withdraw" in the
    // ref and is dropped, so it cannot overwrite withdraw rows that came first.
    if (!live.current || selectedRef.current !== kind) return;
    setHistory({ kind, rows: res.body });
  }, []);

  // Loads the kind that is selected initially; the literal here must match the starting values of
  // the state and the ref, or the reply would be dropped. The flag is set to true again because an
  // effect can be run, cleaned up and run again on the same component, as React's strict mode does
  // in development.
  useEffect(() => {
    live.current = true;
    void fetchHistory('deposit');
    // A held balance is never asked for by the timer: without this the wallet would show the
    // balance of the first visit for the whole session.
    void dispatch(userBalance());
    return () => {
      live.current = false;
    };
  }, [fetchHistory, dispatch]);

  useBalanceTimer();

  // The hooks stand above the early return for this case, since React needs the same hooks in the
  // same order on each render.
  const noMarket = market.length === 0;
  // Runs after every drawing while the store holds no market list.
  useEffect(() => {
    if (noMarket) void dispatch(fetchCoinData());
  });

  // The ref is set before the request so that the reply is compared with the new choice. Pressing
  // the pill that is already selected requests its history again, which works as a refresh.
  const handleTabChange = (kind: HistoryKind) => {
    selectedRef.current = kind;
    setSelected(kind);
    void fetchHistory(kind);
  };

  // Built once per render and used by both the blank and the full screen, so the way back is the
  // same in either.
  const header = (
    <AccountHeader title="Wallet" height={16} onBack={() => navigation.navigate('Account')} />
  );
  // Blank while no market list can be had, but never a dead end: the way back stays.
  if (noMarket) {
    return (
      <View style={styles.screen} testID="funds-blank">
        {header}
      </View>
    );
  }

  // Right after a switch the stored rows still belong to the other kind. With withdraw selected
  // and deposit rows held, this gives an empty list, so deposits are not shown under the withdraw
  // pill while its reply is awaited.
  const rows = history.kind === selected ? history.rows : [];

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        {header}
        <BalanceCard />
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.navigate('Deposit')}
            style={({ pressed }) => [styles.action, styles.deposit, pressed && styles.pressed]}
          >
            <Text style={styles.actionText}>Deposit</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.navigate('Withdraw')}
            style={({ pressed }) => [styles.action, styles.withdraw, pressed && styles.pressed]}
          >
            <Text style={styles.actionText}>Withdraw</Text>
          </Pressable>
        </View>

        <Text style={styles.heading} accessibilityRole="header">
          Transaction History
        </Text>
        <View style={styles.pills}>
          {PILLS.map(({ kind, label }) => {
            // Drives the pill's colours and also the selected state announced by screen readers.
            const on = kind === selected;
            return (
              <Pressable
                key={kind}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                onPress={() => handleTabChange(kind)}
                style={[styles.pill, on ? styles.pillOn : styles.pillOff]}
              >
                <Text style={[styles.pillText, { color: on ? COLORS.white : COLORS.black }]}>
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <View style={styles.table}>
          <View style={[styles.row, styles.headRow]}>
            {['Id', 'Amount', 'Date', 'Status'].map((title, i) => (
              <Text key={title} style={[styles.cell, CELL_WIDTHS[i], styles.headCell]}>
                {title}
              </Text>
            ))}
          </View>
          {rows.map((row, i) => {
            // Status wording and colour depend on the kind as well as the record; the filter above
            // guarantees that the two match. The Id column shows the position in the list, counted
            // from 1, while the record's own id serves as the key.
            const look = statusLook(selected, row);
            return (
              <View key={row.id} style={styles.row} testID="history-row">
                <Text style={[styles.cell, CELL_WIDTHS[0]]}>{String(i + 1)}</Text>
                <Text style={[styles.cell, CELL_WIDTHS[1]]}>{String(row.amount)}</Text>
                <Text style={[styles.cell, CELL_WIDTHS[2]]}>{dateText(row.updated_at)}</Text>
                <Text style={[styles.cell, CELL_WIDTHS[3], styles.status, { color: look.color }]}>
                  {look.word}
                </Text>
              </View>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Flex shares of the columns in the order Id, Amount, Date, Status. Header and body cells index
 * the same array, which keeps them aligned. The shares add up to 4.4, so Id gets 0.6 / 4.4, about
 * 14 percent of the row's inner width.
 */
const CELL_WIDTHS = [{ flex: 0.6 }, { flex: 1.3 }, { flex: 1.4 }, { flex: 1.1 }];

/**
 * The table clips its content so that the tinted head row follows the rounded corners. An
 * unselected pill keeps the border colour of the base style; the selected one overrides it to
 * match its fill.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.lightWhite },
  content: { paddingBottom: hp(4) },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginHorizontal: wp(5),
    marginTop: hp(2.5),
    gap: wp(4),
  },
  action: { flex: 1, borderRadius: 100, paddingVertical: hp(1.6), alignItems: 'center' },
  deposit: { backgroundColor: COLORS.secondary },
  withdraw: { backgroundColor: COLORS.textColorBlue },
  pressed: { opacity: 0.8 },
  actionText: { color: COLORS.white, fontWeight: 'bold', fontSize: fp(2) },
  heading: {
    marginTop: hp(3.5),
    marginHorizontal: wp(5),
    fontSize: fp(2.3),
    fontWeight: 'bold',
    color: COLORS.textColorBlue,
  },
  pills: { flexDirection: 'row', gap: wp(3), marginHorizontal: wp(5), marginTop: hp(1.5) },
  pill: {
    borderRadius: 100,
    paddingVertical: hp(1),
    paddingHorizontal: wp(5),
    borderWidth: 1.5,
    borderColor: COLORS.primary,
  },
  pillOn: { backgroundColor: READABLE.cyan, borderColor: READABLE.cyan },
  pillOff: { backgroundColor: 'transparent' },
  pillText: { fontWeight: 'bold', fontSize: fp(1.8) },
  table: {
    marginTop: hp(2),
    marginHorizontal: wp(5),
    backgroundColor: COLORS.white,
    borderRadius: 14,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: COLORS.black,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  row: {
    flexDirection: 'row',
    paddingVertical: hp(1.4),
    paddingHorizontal: wp(3),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.lightGray,
  },
  headRow: { backgroundColor: COLORS.lightGray },
  cell: { fontSize: fp(1.7), color: COLORS.black },
  headCell: { fontWeight: 'bold', color: COLORS.textColorBlue },
  status: { fontWeight: 'bold' },
});
