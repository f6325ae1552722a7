/*
 * Draws the back button on a translucent white patch and leaves the navigation to `onPress`. The
 * `hitSlop` extends the touch area by 12 on each side beyond what is drawn.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';

import { COLORS, wp } from '../../../ui/theme';

type Props = { onPress: () => void };

export function BackArrow({ onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={12}
      onPress={onPress}
      style={styles.button}
    >
      <MaterialIcons name="arrow-back" size={wp(7)} color={COLORS.textColorBlue} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-start',
    padding: wp(2),
    borderRadius: wp(6),
    backgroundColor: 'rgba(255,255,255,0.85)',
  },
});
