import { StyleSheet, Text, TextInput, View } from 'react-native';

import { COLORS, fp, hp, wp } from '../../../ui/theme';

type Props = { label: string; value: string; placeholder: string };

/** A labelled input that opens no keyboard and takes no edits; the placeholder shows while empty. */
export function ReadOnlyField({ label, value, placeholder }: Props) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={COLORS.dimgray}
        editable={false}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: hp(2) },
  label: {
    fontSize: fp(1.8),
    fontWeight: 'bold',
    color: COLORS.textColorBlue,
    marginBottom: hp(0.8),
  },
  input: {
    borderWidth: 1,
    borderColor: COLORS.lightGray,
    borderRadius: 10,
    paddingHorizontal: wp(4),
    paddingVertical: hp(1.4),
    fontSize: fp(1.9),
    color: COLORS.black,
    backgroundColor: COLORS.lightWhite,
  },
});
