/*
 * Offers a row of fixed amounts and reports the chosen one to the parent, keeping no state of its
 * own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, fp, hp, wp } from '../../../ui/theme';

/**
 * Kept as text because a picked figure goes into the same text field as a typed one: pressing
 * "₹200" passes '200', without the sign. The figures also serve as list keys, so they must stay
 * distinct.
 */
const AMOUNTS = ['100', '200', '500', '1000'] as const;

/** Each button replaces the amount text with its own figure. */
export function QuickAmounts({ onPick }: { onPick: (amount: string) => void }) {
  return (
    <View style={styles.row}>
      {AMOUNTS.map((amount) => (
        <Pressable
          key={amount}
          accessibilityRole="button"
          onPress={() => onPick(amount)}
          style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
        >
          <Text style={styles.text}>{`₹${amount}`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: hp(1.5) },
  chip: {
    width: wp(18.5),
    paddingVertical: hp(1),
    borderRadius: 100,
    borderWidth: 1,
    borderColor: COLORS.secondary,
    alignItems: 'center',
    backgroundColor: COLORS.white,
  },
  pressed: { backgroundColor: COLORS.lightGray },
  text: { color: COLORS.secondary, fontWeight: 'bold', fontSize: fp(1.8) },
});
