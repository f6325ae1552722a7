/*
 * Draws a modal panel with two text inputs and an Update button, holding none of the values
 * itself. The texts arrive as props, keystrokes go back through the change callbacks, and the
 * owner decides when the panel is visible. That one prop drives both the offset that slides the
 * panel and the mounted flag that takes the modal away after the slide down.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { AppModal } from '../../ui/AppModal';
import { Btn } from '../../ui/Btn';
import { COLORS, fp, hp, wp } from '../../ui/theme';
import { useWebBack } from '../../ui/webBack';

/**
 * Used for both the slide and the unmount timer; if the timer were shorter, the panel would vanish
 * before it had left the screen.
 */
export const SHEET_SLIDE_MS = 300;

type Props = {
  visible: boolean;
  stopLoss: string;
  target: string;
  onChangeStopLoss: (text: string) => void;
  onChangeTarget: (text: string) => void;
  /**
   * Pressing Update does not hide the panel; the owner has to set visible to false.
   */
  onUpdate: () => void;
  onClose: () => void;
};

/** The stop-loss and target panel: slides up and down in 300 ms; a tap outside does nothing. */
export function StopLossTargetSheet({
  visible,
  stopLoss,
  target,
  onChangeStopLoss,
  onChangeTarget,
  onUpdate,
  onClose,
}: Props) {
  useWebBack(visible, onClose);
  // Stays mounted while it slides down after being hidden.
  const [mounted, setMounted] = useState(visible);
  // Setting state during render makes React redraw at once, so an opening sheet is mounted without
  // waiting for an effect. The !mounted test stops this from looping.
  if (visible && !mounted) setMounted(true);
  // Starts at the hidden position, so a sheet that is visible from its first render slides in too.
  const offset = useSharedValue(hp(100));

  // Opening animates to 0 and sets no timer. Hiding animates back and unmounts after 300 ms; if
  // the sheet is reopened after 100 ms, the cleanup cancels that unmount.
  useEffect(() => {
    offset.set(withTiming(visible ? 0 : hp(100), { duration: SHEET_SLIDE_MS }));
    if (visible) return undefined;
    const timer = setTimeout(() => setMounted(false), SHEET_SLIDE_MS);
    return () => clearTimeout(timer);
  }, [visible, offset]);

  // Reads the shared value inside the animated style, so the panel moves without a React render
  // per frame.
  const slideStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!mounted) return null;

  return (
    <AppModal
      label="Stop Loss & Target"
      transparent
      visible
      animationType="none"
      onRequestClose={onClose}
    >
      {/* Keeps the inputs above the keyboard; the backdrop itself takes no taps. */}
      <KeyboardAvoidingView behavior="padding" style={styles.backdrop}>
        <Animated.View
          style={[styles.panel, slideStyle]}
          accessibilityViewIsModal
          accessibilityLabel="Stop loss and target"
        >
          <View style={styles.header}>
            <Text style={styles.title}>Stop Loss & Target</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={12}
              onPress={onClose}
              style={styles.close}
            >
              <MaterialIcons name="close" size={fp(2.8)} color={COLORS.white} />
            </Pressable>
          </View>
          <TextInput
            mode="outlined"
            label="Stop Loss"
            accessibilityLabel="Stop Loss"
            value={stopLoss}
            onChangeText={onChangeStopLoss}
            style={styles.input}
            outlineColor={COLORS.dimgray}
            activeOutlineColor={COLORS.secondary}
          />
          <TextInput
            mode="outlined"
            label="Target"
            accessibilityLabel="Target"
            value={target}
            onChangeText={onChangeTarget}
            style={styles.input}
            outlineColor={COLORS.dimgray}
            activeOutlineColor={COLORS.secondary}
          />
          <Btn
            bgColor={COLORS.secondary}
            textColor={COLORS.white}
            btnLabel="Update"
            Press={onUpdate}
          />
        </Animated.View>
      </KeyboardAvoidingView>
    </AppModal>
  );
}

/**
 * The backdrop's flex-end puts the panel at the bottom, and a radius of half the width makes the
 * close button round.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  panel: {
    backgroundColor: COLORS.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: wp(5),
    paddingTop: hp(2),
    paddingBottom: hp(4),
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: hp(1),
  },
  title: { fontSize: fp(2.2), fontWeight: 'bold', color: COLORS.textColorBlue },
  close: {
    width: wp(9),
    height: wp(9),
    borderRadius: wp(4.5),
    backgroundColor: COLORS.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: { marginVertical: hp(1), backgroundColor: COLORS.white },
});
