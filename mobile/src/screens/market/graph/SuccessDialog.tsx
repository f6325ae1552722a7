/*
 * Tells the user that the trade was placed, in a card inside the shared DialogFrame. The caller
 * owns the visibility: pressing OK only calls back, and the dialog stays until visible turns
 * false.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '../../../ui/DialogFrame';
import { COLORS, fp, hp, wp } from '../../../ui/theme';

type Props = {
  visible: boolean;
  /**
   * Kept apart from onDismiss, so the caller can let OK lead somewhere else than closing the
   * dialog does.
   */
  onOk: () => void;
  onDismiss: () => void;
};

export function SuccessDialog({ visible, onOk, onDismiss }: Props) {
  return (
    <DialogFrame
      visible={visible}
      label="Awesome!"
      onDismiss={onDismiss}
      closeLabel="Close dialog"
      shadeColor="rgba(0,0,0,0.5)"
    >
      <View style={styles.card}>
        <View style={styles.disc}>
          <Ionicons name="checkmark" size={fp(5)} color={COLORS.white} />
        </View>
        <Text accessibilityRole="header" style={styles.title}>
          Awesome!
        </Text>
        <Text style={styles.text}>Trade Is successfully placed</Text>
        <Pressable accessibilityRole="button" onPress={onOk} style={styles.ok}>
          <Text style={styles.okText}>OK</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * The disc is hp(10) high and raised by hp(5), so its centre lies on the top edge of the card. Its
 * lower half reaches hp(5) into the card, and the hp(6) top padding leaves hp(1) above the title.
 * A new disc size needs a new radius, offset and padding.
 */
const styles = StyleSheet.create({
  card: {
    width: wp(80),
    alignItems: 'center',
    backgroundColor: COLORS.white,
    borderRadius: 16,
    paddingTop: hp(6),
    paddingBottom: hp(3),
    paddingHorizontal: wp(6),
  },
  disc: {
    position: 'absolute',
    top: -hp(5),
    width: hp(10),
    height: hp(10),
    borderRadius: hp(5),
    backgroundColor: 'green',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 4,
    borderColor: COLORS.white,
  },
  title: { fontSize: fp(2.8), fontWeight: 'bold', color: COLORS.black, marginBottom: hp(1) },
  text: { fontSize: fp(1.9), color: COLORS.dimgray, textAlign: 'center', marginBottom: hp(3) },
  ok: {
    alignSelf: 'stretch',
    backgroundColor: 'green',
    borderRadius: 8,
    paddingVertical: hp(1.5),
    alignItems: 'center',
  },
  okText: { color: COLORS.white, fontWeight: 'bold', fontSize: fp(2) },
});
