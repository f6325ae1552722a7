/*
 * Draws a filled button that dims to 0.8 opacity while held and hands each press to the caller,
 * keeping no state of its own.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { COLORS, fp, hp, wp } from '../../../ui/theme';

/**
 * Without `accessibilityLabel` a screen reader falls back to the visible label, so rows sharing
 * the same label pass one to stay distinguishable.
 */
type Props = { label: string; onPress: () => void; accessibilityLabel?: string };

/** The small button beside a file name that opens the document picker. */
export function PickButton({ label, onPress, accessibilityLabel }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: COLORS.secondary,
    borderRadius: 8,
    paddingVertical: hp(1),
    paddingHorizontal: wp(4),
  },
  pressed: { opacity: 0.8 },
  label: { color: COLORS.white, fontWeight: 'bold', fontSize: fp(1.8) },
});
