import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../app/navigation';
import { COLORS, hp, wp } from '../../ui/theme';
import { AccountHeader } from './parts/AccountHeader';
import { Avatar } from './parts/Avatar';
import { ReadOnlyField } from './parts/ReadOnlyField';
import { useProfile } from './parts/useProfile';

export function ProfileEdit() {
  const navigation = useAppNavigation();
  const profile = useProfile('EditProfile');

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <AccountHeader title="Profile" height={20} onBack={() => navigation.navigate('Account')} />
        <View style={styles.avatar}>
          <Avatar uri={profile?.profile_picture ?? ''} size={28} />
        </View>
        <View style={styles.card}>
          <ReadOnlyField
            label="First Name"
            value={profile?.first_name ?? ''}
            placeholder="First Name"
          />
          <ReadOnlyField
            label="Last Name"
            value={profile?.last_name ?? ''}
            placeholder="Last Name"
          />
          <ReadOnlyField label="Email" value={profile?.email ?? ''} placeholder="Email-id" />
          <ReadOnlyField label="Mobile" value={profile?.mobile ?? ''} placeholder="Mobile Number" />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.lightWhite },
  content: { paddingBottom: hp(4) },
  avatar: { marginTop: -wp(14) },
  card: {
    marginTop: hp(3),
    marginHorizontal: wp(5),
    padding: wp(5),
    backgroundColor: COLORS.white,
    borderRadius: 16,
    shadowColor: COLORS.black,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
});
