import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Instrument } from '../../../api/types';
import { fp, hp, wp } from '../../../ui/theme';
import { CHANGE_GREEN, CHANGE_RED, changeColour, TICK_COLOURS, type Tick } from './tickColours';
import { figure, percent } from '../figure';
import { QuoteText } from './QuoteText';

const CARD_INDIGO = '#1f2a6b';
const BAR_WIDTH = 4;

type FrameProps = {
  id: number;
  name: string;
  expiry: string;
  onPress: () => void;
  /** The card's moving part, `BoardQuote`. */
  children: ReactNode;
};

/**
 * The still part of a card: the button, the name and the expiry. A new price leaves it alone, so
 * an update redraws two texts per changed card and not the whole card.
 */
export const CardFrame = memo(function CardFrame({
  id,
  name,
  expiry,
  onPress,
  children,
}: FrameProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Opens the instrument"
      onPress={onPress}
      style={styles.card}
      testID={`board-card-${id}`}
    >
      <Text style={styles.name} numberOfLines={2}>
        {name}
      </Text>
      <Text style={styles.expiry} numberOfLines={1}>
        {expiry}
      </Text>
      {children}
    </Pressable>
  );
});

const ChangeBar = memo(function ChangeBar({ red }: { red: boolean }) {
  return <View style={[styles.bar, red ? styles.barRed : styles.barGreen]} />;
});

type QuoteProps = { row: Instrument; tick: Tick };

/** What moves on a card: the price in its tick colour, the change and the bar at the left edge. */
export const BoardQuote = memo(function BoardQuote({ row, tick }: QuoteProps) {
  const red = changeColour(row.percent_chg) === CHANGE_RED;
  return (
    <>
      <QuoteText look={styles.price} colour={TICK_STYLES[tick]} testID={`board-price-${row.id}`}>
        {String(row.price)}
      </QuoteText>
      <QuoteText
        look={styles.change}
        colour={red ? styles.textRed : styles.textGreen}
        testID={`board-change-${row.id}`}
      >
        {percent(row.percent_chg)}
      </QuoteText>
      <ChangeBar red={red} />
    </>
  );
});

/** The expiry as a card shows it. */
export const cardExpiry = (row: Pick<Instrument, 'expiry_date'>) => figure(row.expiry_date);

// Styles made once: an inline colour object per render costs react-native-web a style resolution.
const TICK_STYLES = StyleSheet.create({
  rise: { color: TICK_COLOURS.rise },
  fall: { color: TICK_COLOURS.fall },
  flat: { color: TICK_COLOURS.flat },
});

const styles = StyleSheet.create({
  card: {
    width: wp(30.6),
    minHeight: hp(11),
    marginHorizontal: wp(0.7),
    marginVertical: hp(0.5),
    borderRadius: 8,
    backgroundColor: CARD_INDIGO,
    overflow: 'hidden',
    paddingLeft: BAR_WIDTH + wp(1.8),
    paddingRight: wp(1.8),
    paddingVertical: hp(1),
    justifyContent: 'space-between',
  },
  // Out of the flow, so a change of colour never moves the texts.
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: BAR_WIDTH },
  barRed: { backgroundColor: CHANGE_RED },
  barGreen: { backgroundColor: CHANGE_GREEN },
  name: { color: '#ffffff', fontWeight: 'bold', fontSize: fp(1.45) },
  expiry: { color: '#b7bde6', fontSize: fp(1.2) },
  price: { fontWeight: 'bold', fontSize: fp(1.8) },
  change: { fontSize: fp(1.4), fontWeight: '600' },
  textRed: { color: CHANGE_RED },
  textGreen: { color: CHANGE_GREEN },
});
