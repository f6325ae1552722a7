import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../../app/navigation';
import { COLORS, fp, hp, wp } from '../../ui/theme';
import { AccountHeader } from './parts/AccountHeader';
import { ReadOnlyField } from './parts/ReadOnlyField';
import { useProfile } from './parts/useProfile';

export function BankDetails() {
  const navigation = useAppNavigation();
  const profile = useProfile('BankDetails');

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <AccountHeader
          title="Bank Details"
          height={18}
          onBack={() => navigation.navigate('Account')}
        />
        <View style={styles.card}>
          <ReadOnlyField label="Bank Name" value={profile?.bank_name ?? ''} placeholder="Bank" />
          <ReadOnlyField
            label="Account Number"
            value={profile?.account_number ?? ''}
            placeholder="Account Number"
          />
          <ReadOnlyField
            label="IFSC Code"
            value={profile?.ifsc_code ?? ''}
            placeholder="Ex XYZ1234"
          />
          <Text style={styles.label}>Branch Address</Text>
          <View style={styles.address} testID="branch-address">
            <Text style={styles.addressText}>{profile?.branch_address ?? ''}</Text>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.lightWhite },
  content: { paddingBottom: hp(4) },
  card: {
    marginTop: -hp(6),
    marginHorizontal: wp(5),
    padding: wp(5),
    backgroundColor: COLORS.white,
    borderRadius: 16,
    shadowColor: COLORS.black,
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  label: {
    fontSize: fp(1.8),
    fontWeight: 'bold',
    color: COLORS.textColorBlue,
    marginBottom: hp(0.8),
  },
  address: {
    minHeight: hp(9),
    borderWidth: 1,
    borderColor: COLORS.lightGray,
    borderRadius: 10,
    paddingHorizontal: wp(4),
    paddingVertical: hp(1.4),
    backgroundColor: COLORS.lightWhite,
  },
  addressText: { fontSize: fp(1.9), color: COLORS.black, lineHeight: fp(2.8) },
});
