/*
 * Wraps the Paper text input in the onboarding colours.
 */
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { COLORS, wp } from '../../../ui/theme';

/**
 * `mode` is fixed here, and `label` is narrowed to a string because it doubles as the
 * accessibility label.
 */
type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'label'> & { label: string };

/** An outlined text input with a floating label, which is also its accessible name. */
export function OutlinedInput({ label, style, ...rest }: Props) {
  // `rest` comes last, so a caller can override the defaults, while `style` is merged over the
  // base.
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      outlineColor={COLORS.lightGray}
      activeOutlineColor={COLORS.secondary}
      textColor={COLORS.black}
      style={[styles.input, style]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  input: { marginHorizontal: wp(3), backgroundColor: COLORS.white },
});
