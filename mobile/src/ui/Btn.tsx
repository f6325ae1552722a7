/*
 * Draws a wide, pill-shaped button whose label is either plain text or a node such as a busy
 * indicator. It holds no state: colours, label and action come from the caller, and a press shows
 * as a drop in opacity to 0.85.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { fp, hp, wp } from './theme';

type Props = {
  bgColor?: string;
  /**
   * Colours a string or number label only; a node is drawn as it is given and must bring its own
   * colour.
   */
  textColor?: string;
  btnLabel: ReactNode;
  Press: () => void;
  /** Names the action while the label is not a text (a busy indicator). */
  accessibilityLabel?: string;
};

// No disabled state: every press runs Press, also while a busy indicator shows.
export function Btn({ bgColor, textColor, btnLabel, Press, accessibilityLabel }: Props) {
  // The typeof tests are needed because React Native rejects bare text outside a Text, and because
  // a label of 0 must still be drawn as text.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={Press}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: bgColor, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      {typeof btnLabel === 'string' || typeof btnLabel === 'number' ? (
        <Text style={[styles.label, { color: textColor }]}>{btnLabel}</Text>
      ) : (
        btnLabel
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: wp(90),
    minHeight: hp(6.5),
    borderRadius: 100,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: hp(1.2),
    marginVertical: hp(1),
    alignSelf: 'center',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 5,
  },
  label: {
    fontSize: fp(2.2),
    fontWeight: 'bold',
  },
});
