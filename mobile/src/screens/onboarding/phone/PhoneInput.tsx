/*
 * Joins the country picker and the number field in one bordered box. The parent controls both the
 * country and the text, and also judges the number and passes the verdict in as `valid`; this
 * component only decides when the border shows it.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { COLORS, fp, hp, wp } from '../../../ui/theme';
import { CountryPicker } from './CountryPicker';
import type { Country } from './countries';

/**
 * Caps typing and also feeds the border rule below, so a change here alters both.
 */
const PHONE_MAX_LENGTH = 10;
export const INVALID_BORDER = '#E53935';

type Props = {
  country: Country;
  onCountryChange: (country: Country) => void;
  value: string;
  onChangeText: (text: string) => void;
  /** Whether `value` is a valid number for `country`; drawn as the box's border. */
  valid: boolean;
};

export function PhoneInput({ country, onCountryChange, value, onChangeText, valid }: Props) {
  // Red needs both conditions: an invalid `98765` is flagged, while a value of exactly ten
  // characters keeps the grey border.
  const flagged = !valid && value.length !== PHONE_MAX_LENGTH;
  return (
    <View testID="phone-number-box" style={[styles.box, flagged && styles.invalid]}>
      <CountryPicker country={country} onSelect={onCountryChange} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        autoFocus
        maxLength={PHONE_MAX_LENGTH}
        keyboardType="phone-pad"
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        placeholder="Phone number"
        accessibilityLabel="Phone number"
        placeholderTextColor={COLORS.dimgray}
        autoComplete="tel-national"
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: wp(3),
    borderWidth: 1.5,
    borderColor: COLORS.lightGray,
    borderRadius: 10,
    minHeight: hp(6.5),
    backgroundColor: COLORS.white,
  },
  invalid: { borderColor: INVALID_BORDER },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    paddingHorizontal: wp(3),
    fontSize: fp(2.1),
    color: COLORS.black,
  },
});
