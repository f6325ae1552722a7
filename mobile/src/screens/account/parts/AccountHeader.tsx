import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, fp, hp, wp } from '../../../ui/theme';

const picture = require('../../../../assets/images/account-header.webp') as number;

type Props = {
  title?: string;
  onBack: () => void;
  /** Drawn at the right end of the title row. */
  right?: ReactNode;
  /** The picture's height in % of the window; the title row sits at its top. */
  height?: number;
};

/** The header picture across the top, with a white back arrow and a white title. */
export function AccountHeader({ title, onBack, right, height = 12 }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <ImageBackground
      source={picture}
      resizeMode="cover"
      style={[styles.picture, { minHeight: hp(height) + insets.top, paddingTop: insets.top }]}
    >
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={10}
          onPress={onBack}
          style={styles.back}
        >
          <Ionicons name="arrow-back" size={fp(3.2)} color={COLORS.white} />
        </Pressable>
        {title !== undefined ? (
          <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
            {title}
          </Text>
        ) : (
          <View style={styles.fill} />
        )}
        {right}
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: wp(4),
    paddingTop: hp(2.5),
    gap: wp(3),
  },
  back: { padding: 2 },
  title: { flex: 1, color: COLORS.white, fontSize: fp(2.6), fontWeight: 'bold' },
  fill: { flex: 1 },
});
