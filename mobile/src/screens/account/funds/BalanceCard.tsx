/*
 * Shows the current balance on a gradient card, reading it straight from the store so that a
 * parent passes only the layout choice. When the store's balance changes the card redraws by
 * itself, and `balanceText` turns the raw value into the line shown.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import { selectUserBalance } from '../../../state/coinSlice';
import { useAppSelector } from '../../../state/hooks';
import { COLORS, fp, hp, wp } from '../../../ui/theme';
import { balanceText } from './balance';

/** "Total Balance" over the store's balance as the server sent it. */
export function BalanceCard({ compact = false }: { compact?: boolean }) {
  // The value may be null, a number or text, so it goes through `balanceText` and is not used in
  // arithmetic here.
  const balance = useAppSelector(selectUserBalance);
  return (
    <LinearGradient
      colors={[COLORS.secondary, COLORS.textColorBlue]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.card, compact && styles.compact]}
    >
      <Text style={styles.label} numberOfLines={1}>
        Total Balance
      </Text>
      <Text style={[styles.amount, compact && styles.amountCompact]} testID="balance">
        {balanceText(balance)}
      </Text>
    </LinearGradient>
  );
}

/**
 * The negative top margin pulls the card up over whatever is drawn above it. The compact styles
 * come later in the style arrays, so they override the base ones, setting label and amount side by
 * side.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: wp(5),
    marginTop: -hp(4),
    borderRadius: 18,
    paddingVertical: hp(3),
    paddingHorizontal: wp(6),
    elevation: 4,
    shadowColor: COLORS.black,
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  compact: { paddingVertical: hp(1.8), flexDirection: 'row', alignItems: 'center' },
  label: { color: COLORS.white, opacity: 0.85, fontSize: fp(1.8), flexShrink: 0 },
  amount: { color: COLORS.white, fontSize: fp(3.4), fontWeight: 'bold', marginTop: hp(0.8) },
  amountCompact: {
    marginTop: 0,
    marginLeft: wp(4),
    flex: 1,
    textAlign: 'right',
    fontSize: fp(2.6),
  },
});
