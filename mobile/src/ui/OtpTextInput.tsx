/*
 * Takes a six-character code in six one-character inputs and moves the focus along as they are
 * filled or emptied. The texts live here as an array with one entry per cell, and the owner
 * receives them joined into one string.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { COLORS, fp, wp } from './theme';

const CELLS = 6;

type Props = { onOtpInputChange: (code: string) => void };

export function OtpTextInput({ onOtpInputChange }: Props) {
  const [texts, setTexts] = useState<string[]>(() => Array<string>(CELLS).fill(''));
  const inputs = useRef<(TextInput | null)[]>([]);

  // Runs after every draw, so the owning screen always holds the current code.
  useEffect(() => {
    // Empty cells vanish in the join: 1, 2, empty, 4 is reported as 124, so a length of 6 means
    // that every cell is filled. As this repeats on every draw, an owner that keeps the code in
    // state should store the string itself; a new object each time would redraw both without end.
    onOtpInputChange(texts.join(''));
  });

  const onChange = (i: number, text: string) => {
    // Longer text is ignored, and the cell keeps its former value.
    if (text.length > 1) return;
    setTexts((prev) => prev.map((t, j) => (j === i ? text : t)));
    // Typing in cell 2 focuses cell 3, and clearing it focuses cell 1. The bounds keep the focus
    // in place after filling cell 5 or clearing cell 0.
    if (text.length === 1 && i < CELLS - 1) inputs.current[i + 1]?.focus();
    else if (text.length === 0 && i > 0) inputs.current[i - 1]?.focus();
  };

  return (
    <View style={styles.row}>
      {texts.map((text, i) => (
        <TextInput
          // The cells are fixed: the index is their identity.
          key={i}
          ref={(el) => {
            inputs.current[i] = el;
          }}
          accessibilityLabel={`Code digit ${i + 1}`}
          value={text}
          onChangeText={(t) => onChange(i, t)}
          keyboardType="number-pad"
          maxLength={1}
          textAlign="center"
          style={styles.cell}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignSelf: 'center', gap: wp(1.5) },
  cell: {
    width: wp(12),
    height: wp(12),
    borderWidth: 1,
    borderColor: COLORS.secondary,
    borderRadius: 8,
    backgroundColor: COLORS.white,
    color: COLORS.black,
    fontSize: fp(2.4),
    textAlign: 'center',
  },
});
