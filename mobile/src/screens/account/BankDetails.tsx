/*
 * Shows the user's bank data read-only: three single-line rows drawn from a table, then the branch
 * address in a taller box of its own. Everything comes from one profile object, which may be null
 * while the screen is already drawn. Nothing here edits or sends data.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../../app/navigation';
import { COLORS, fp, hp } from '../../ui/theme';
import { AccountCard } from './parts/AccountCard';
import { AccountHeader } from './parts/AccountHeader';
import { fieldStyles } from './parts/fieldStyles';
import { type ProfileRow, ProfileFields } from './parts/ReadOnlyField';
import { useProfile } from './parts/useProfile';

/**
 * Each row ties a label to the profile field it reads; the order here is the order handed to
 * ProfileFields.
 */
const ROWS: readonly ProfileRow[] = [
  { label: 'Bank Name', field: 'bank_name', placeholder: 'Bank' },
  { label: 'Account Number', field: 'account_number', placeholder: 'Account Number' },
  { label: 'IFSC Code', field: 'ifsc_code', placeholder: 'Ex XYZ1234' },
];

export function BankDetails() {
  const navigation = useAppNavigation();
  const profile = useProfile('BankDetails');

  // The address is written out separately because it needs a box that can grow over several lines.
  // A missing profile or address becomes an empty string, so the box is still drawn, at its
  // minimum height.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <AccountHeader
          title="Bank Details"
          height={18}
          onBack={() => navigation.navigate('Account')}
        />
        <AccountCard overlapsHeader>
          <ProfileFields profile={profile} rows={ROWS} />
          <Text style={fieldStyles.label}>Branch Address</Text>
          <View style={[fieldStyles.box, styles.address]} testID="branch-address">
            <Text style={[fieldStyles.text, styles.addressText]}>
              {profile?.branch_address ?? ''}
            </Text>
          </View>
        </AccountCard>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.lightWhite },
  content: { paddingBottom: hp(4) },
  address: { minHeight: hp(9) },
  addressText: { lineHeight: fp(2.8) },
});
