/*
 * Draws a controlled amount field whose text is owned by the parent and handed back unparsed on
 * each change.
 */
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { COLORS } from '../../../ui/theme';

type Props = { label: string; value: string; onChangeText: (text: string) => void };

/** The outlined amount input; what is typed is sent as it stands. */
export function AmountInput({ label, value, onChangeText }: Props) {
  // `maxLength` counts characters, so a decimal point uses up one of the 12. `keyboardType` only
  // picks the keyboard and doesn't filter pasted text.
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      placeholder="₹"
      value={value}
      onChangeText={onChangeText}
      keyboardType="numeric"
      maxLength={12}
      outlineColor={COLORS.dimgray}
      activeOutlineColor={COLORS.secondary}
      textColor={COLORS.black}
      style={styles.input}
    />
  );
}

const styles = StyleSheet.create({ input: { backgroundColor: COLORS.white } });
