/*
 * Checks which cards TradeList asks to animate as its rows change, by recording the arguments of
 * each renderCard call over a series of rerenders.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { TradeRecord } from '../../api/types';
import { EMPTY_TEXT, TradeList } from './TradeList';

const row = (id: number, stop_loss = 0): TradeRecord => ({ id, trade_name: `T${id}`, stop_loss });

describe('TradeList entrance', () => {
  it('plays once per id, and again for every card after the list was emptied', () => {
    const plays: [number, number, boolean][] = [];
    const renderCard = (trade: TradeRecord, index: number, playEntrance: boolean) => {
      plays.push([trade.id, index, playEntrance]);
      return <Text>{trade.trade_name}</Text>;
    };
    const show = (rows: TradeRecord[]) => (
      <TradeList rows={rows} refreshing={false} onRefresh={() => {}} renderCard={renderCard} />
    );
    // Empties the log with splice, so each expectation sees only the calls since the last one;
    // redraws without an entrance are dropped.
    const takePlays = () =>
      plays
        .splice(0)
        .filter(([, , play]) => play)
        .map(([id, i]) => [id, i]);

    const view = render(show([row(1), row(2)]));
    expect(takePlays()).toEqual([
      [1, 0],
      [2, 1],
    ]);

    // A refresh that changes a kept record and adds one plays only the new one.
    view.rerender(show([row(1, 95), row(2), row(3)]));
    expect(takePlays()).toEqual([[3, 2]]);

    view.rerender(show([]));
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();

    // The order is reversed to show that the index, and so the delay, follows the new position and
    // not the id.
    view.rerender(show([row(2), row(1)]));
    expect(takePlays()).toEqual([
      [2, 0],
      [1, 1],
    ]);
  });
});
