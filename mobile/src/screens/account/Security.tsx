/*
 * Shows an illustration and one row whose arrow opens a bottom sheet for changing the password.
 * The screen keeps no state and sends nothing itself: it holds a ref to the sheet, opens it
 * through that ref, and hands the title, field list and button text to the sheet component. The
 * same ref closes the sheet when the sheet reports success.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, fp, hp, wp } from '../../ui/theme';
import { BottomSheetQRcode, type SheetField } from './security/BottomSheetQRcode';

const illustration = require('../../../assets/images/security.webp') as number;

/**
 * Kept outside the component, so the sheet gets the same array on each render and does not see a
 * change of snap points when nothing changed. The single entry gives it one resting height, 60
 * percent.
 */
const SNAP_POINTS = ['60%'];
/**
 * The order is that of the inputs handed to the sheet; the value is an identifier for the input,
 * not text to show.
 */
const FIELDS: SheetField[] = [
  { label: 'Current Password', value: 'text1' },
  { label: 'New Password', value: 'text2' },
  { label: 'Confirm Password', value: 'text3' },
];

export function Security() {
  // The modal is opened and closed by calls, not by a visible prop, so a ref is needed. It is null
  // until the sheet has mounted; the optional calls then simply do nothing.
  const sheet = useRef<BottomSheetModal>(null);

  return (
    <View style={styles.screen}>
      <View style={styles.upper}>
        <Image
          source={illustration}
          resizeMode="contain"
          style={styles.illustration}
          accessibilityIgnoresInvertColors
        />
      </View>
      <View style={styles.lower}>
        <View style={styles.row}>
          <MaterialIcons name="lock-outline" size={fp(2.8)} color={COLORS.secondary} />
          <Text style={styles.label}>Change password</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open change password"
            hitSlop={10}
            onPress={() => sheet.current?.present()}
            style={styles.arrow}
          >
            <MaterialIcons name="arrow-forward-ios" size={fp(2.2)} color={COLORS.white} />
          </Pressable>
        </View>
      </View>
      <BottomSheetQRcode
        modalRef={sheet}
        title="Change Password"
        snapPoints={SNAP_POINTS}
        textInputs={FIELDS}
        buttonText="Change Password"
        onCloseSuccess={() => sheet.current?.dismiss()}
      />
    </View>
  );
}

/**
 * The upper and lower halves share the height equally through flex 1 each. The arrow is a circle
 * because its radius, fp(2.3), is half its side of fp(4.6).
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.lightWhite },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  illustration: { width: wp(80), height: hp(32) },
  lower: { flex: 1, paddingHorizontal: wp(5), paddingTop: hp(3) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: wp(3),
    backgroundColor: COLORS.white,
    borderRadius: 14,
    paddingVertical: hp(2),
    paddingHorizontal: wp(4),
    elevation: 2,
    shadowColor: COLORS.black,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  label: { flex: 1, fontSize: fp(2.1), color: COLORS.textColorBlue, fontWeight: '600' },
  arrow: {
    width: fp(4.6),
    height: fp(4.6),
    borderRadius: fp(2.3),
    backgroundColor: COLORS.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
