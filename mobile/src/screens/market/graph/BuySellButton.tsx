/*
 * Draws a captioned button whose fill the caller may choose, green if none is given.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { fp, hp, wp } from '../../../ui/theme';

type Props = {
  label: string;
  backgroundColor?: string;
  onPress: () => void;
};

export function BuySellButton({ label, backgroundColor = 'green', onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, { backgroundColor }]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * With flex: 1, buttons placed side by side in a row share its width equally, less the margins
 * that keep them apart.
 */
const styles = StyleSheet.create({
  button: {
    flex: 1,
    marginHorizontal: wp(2),
    paddingVertical: hp(1.6),
    borderRadius: 6,
    alignItems: 'center',
  },
  label: { color: 'white', fontWeight: 'bold', fontSize: fp(2) },
});
