import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { COLORS, fp, hp, wp } from '../../../ui/theme';

type Props = {
  line: string;
  picture: ImageSourcePropType;
  pictureStyle: { width: number; height: number };
  /** Share of the screen the upper part takes. */
  upperFlex: number;
  children: ReactNode;
};

/** The recovery screens: a line and a picture on the grey ground, the form on a white sheet below. */
export function RecoveryLayout({ line, picture, pictureStyle, upperFlex, children }: Props) {
  return (
    <ScrollView
      style={styles.ground}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[styles.upper, { flex: upperFlex }]}>
        <Text style={styles.line}>{line}</Text>
        <Image source={picture} style={pictureStyle} resizeMode="contain" />
      </View>
      <View style={[styles.sheet, { flex: 1 - upperFlex }]}>{children}</View>
    </ScrollView>
  );
}

export const recoveryStyles = StyleSheet.create({
  label: {
    alignSelf: 'flex-start',
    marginLeft: wp(11),
    fontSize: fp(2),
    fontWeight: 'bold',
    color: COLORS.textColorBlue,
    marginBottom: hp(1),
  },
  error: { color: '#D32F2F', fontSize: fp(1.7), width: wp(78), marginBottom: hp(1) },
});

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: COLORS.lightGray },
  content: { flexGrow: 1 },
  upper: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: wp(8),
    paddingVertical: hp(2),
    gap: hp(2),
  },
  line: { fontSize: fp(2.1), color: COLORS.textColorBlue, textAlign: 'center', fontWeight: '600' },
  sheet: {
    alignItems: 'center',
    backgroundColor: COLORS.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    paddingTop: hp(4),
    paddingBottom: hp(3),
  },
});
