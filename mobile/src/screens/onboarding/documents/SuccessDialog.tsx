/*
 * Shows the message that ends the document upload, as a card with a green check inside
 * `DialogFrame`. The parent owns the visibility: neither callback hides anything here, so the
 * dialog stays until `visible` turns false. OK and dismissal are reported separately, which lets
 * the parent react differently to each.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '../../../ui/DialogFrame';
import { COLORS, fp, hp, wp } from '../../../ui/theme';

const GREEN = '#2E7D32';

type Props = { visible: boolean; onOk: () => void; onDismiss: () => void };

export function SuccessDialog({ visible, onOk, onDismiss }: Props) {
  return (
    <DialogFrame visible={visible} onDismiss={onDismiss} closeLabel="Close dialog">
      <View style={styles.card} accessibilityRole="alert">
        <View style={styles.disc}>
          <MaterialIcons name="check" size={wp(12)} color={COLORS.white} />
        </View>
        <Text style={styles.text}>Documents Uploaded Successfully Wait for Account Activation</Text>
        <Pressable accessibilityRole="button" onPress={onOk} style={styles.ok}>
          <Text style={styles.okLabel}>OK</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * The disc is round because its radius is half its side, wp(10) to wp(20); change the two
 * together.
 */
const styles = StyleSheet.create({
  card: {
    width: wp(82),
    backgroundColor: COLORS.white,
    borderRadius: 18,
    alignItems: 'center',
    paddingVertical: hp(3),
    paddingHorizontal: wp(6),
  },
  disc: {
    width: wp(20),
    height: wp(20),
    borderRadius: wp(10),
    backgroundColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    marginTop: hp(2),
    fontSize: fp(2.1),
    color: COLORS.textColorBlue,
    textAlign: 'center',
    fontWeight: '600',
  },
  ok: {
    marginTop: hp(3),
    backgroundColor: GREEN,
    borderRadius: 100,
    paddingVertical: hp(1.2),
    paddingHorizontal: wp(14),
  },
  okLabel: { color: COLORS.white, fontWeight: 'bold', fontSize: fp(2.1) },
});
