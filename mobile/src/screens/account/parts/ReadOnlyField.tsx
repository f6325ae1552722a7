import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { Profile } from '../../../api/types';
import { COLORS, hp } from '../../../ui/theme';
import { fieldStyles } from './fieldStyles';

type Props = { label: string; value: string; placeholder: string };

/** A labelled input that opens no keyboard and takes no edits; the placeholder shows while empty. */
export function ReadOnlyField({ label, value, placeholder }: Props) {
  return (
    <View style={styles.field}>
      <Text style={fieldStyles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={COLORS.dimgray}
        editable={false}
        style={[fieldStyles.box, fieldStyles.text]}
      />
    </View>
  );
}

type ProfileText =
  'first_name' | 'last_name' | 'email' | 'mobile' | 'bank_name' | 'account_number' | 'ifsc_code';

export type ProfileRow = { label: string; field: ProfileText; placeholder: string };

/** One read-only field per row, empty until the profile has arrived. */
export function ProfileFields({
  profile,
  rows,
}: {
  profile: Profile | null;
  rows: readonly ProfileRow[];
}) {
  return rows.map(({ label, field, placeholder }) => (
    <ReadOnlyField
      key={field}
      label={label}
      value={profile?.[field] ?? ''}
      placeholder={placeholder}
    />
  ));
}

const styles = StyleSheet.create({ field: { marginBottom: hp(2) } });
