/*
 * Shows a success message on a card inside DialogFrame, which supplies the shade, the fade and the
 * ways to dismiss it. It keeps no state: OK and dismissal are reported through separate callbacks,
 * and the card stays up until the owner sets visible to false.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from './DialogFrame';
import { COLORS, fp, hp, wp } from './theme';

/**
 * Shared by the tick's disc and the OK button, so the two stay the same colour.
 */
const GREEN = '#2E7D32';

type Props = {
  visible: boolean;
  /** A title line above the message, which then reads as its detail. */
  title?: string;
  /**
   * Also serves as the dialog's name for screen readers when there is no title.
   */
  message: string;
  /**
   * Pressing OK calls this alone and not onDismiss, so the owner must close the dialog here too.
   */
  onOk: () => void;
  /**
   * Called for a tap beside the card or the system back button.
   */
  onDismiss: () => void;
};

/** A green tick, the message and "OK". */
export function SuccessDialog({ visible, title, message, onOk, onDismiss }: Props) {
  // Only an undefined title counts as missing. An empty string would still draw a title line, name
  // the dialog with nothing and give the message the smaller detail style.
  return (
    <DialogFrame
      visible={visible}
      label={title ?? message}
      onDismiss={onDismiss}
      closeLabel="Close dialog"
    >
      <View style={styles.card} accessibilityRole="alert">
        <View style={styles.disc}>
          <MaterialIcons name="check" size={wp(12)} color={COLORS.white} />
        </View>
        {title !== undefined ? <Text style={styles.title}>{title}</Text> : null}
        <Text style={title !== undefined ? styles.detail : styles.message}>{message}</Text>
        <Pressable accessibilityRole="button" onPress={onOk} style={styles.ok}>
          <Text style={styles.okLabel}>OK</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * The disc is round because its radius, wp(10), is half its side, wp(20); change them together.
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
  title: { marginTop: hp(2), fontSize: fp(2.8), fontWeight: 'bold', color: COLORS.textColorBlue },
  detail: { marginTop: hp(1), fontSize: fp(2), color: COLORS.dimgray, textAlign: 'center' },
  message: {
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
