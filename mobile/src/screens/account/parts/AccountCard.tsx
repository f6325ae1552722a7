import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { COLORS, hp, wp } from '../../../ui/theme';

type Props = {
  children: ReactNode;
  /** Pulled up over the header picture, with a deeper shadow. */
  overlapsHeader?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The white card that holds an account screen's fields. */
export function AccountCard({ children, overlapsHeader = false, style }: Props) {
  return (
    <View style={[styles.card, overlapsHeader ? styles.overlapping : styles.resting, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: wp(5),
    padding: wp(5),
    backgroundColor: COLORS.white,
    borderRadius: 16,
    shadowColor: COLORS.black,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  overlapping: { marginTop: -hp(6), shadowOpacity: 0.1, elevation: 3 },
  resting: { shadowOpacity: 0.08, elevation: 2 },
});
