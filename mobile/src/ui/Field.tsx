/*
 * A pill-shaped TextInput in the app's colours. The caller's props come after the default
 * placeholder colour and can replace it, while the caller's style is merged last, overriding
 * single values and keeping the rest.
 */
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { COLORS, fp, hp, wp } from './theme';

export function Field({ style, ...props }: TextInputProps) {
  return (
    <TextInput placeholderTextColor={COLORS.secondary} {...props} style={[styles.field, style]} />
  );
}

const styles = StyleSheet.create({
  field: {
    width: wp(78),
    borderRadius: 100,
    color: COLORS.black,
    paddingHorizontal: wp(5),
    paddingVertical: hp(1.5),
    backgroundColor: 'rgb(220,220,220)',
    marginVertical: hp(1),
    fontSize: fp(1.9),
  },
});
