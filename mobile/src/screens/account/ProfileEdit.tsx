/*
 * Shows the profile read-only: the picture above a card of labelled rows. One profile object feeds
 * both parts and may be null, in which case the avatar gets an empty address and the rows get
 * null.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../app/navigation';
import { COLORS, hp, wp } from '../../ui/theme';
import { AccountCard } from './parts/AccountCard';
import { AccountHeader } from './parts/AccountHeader';
import { Avatar } from './parts/Avatar';
import { type ProfileRow, ProfileFields } from './parts/ReadOnlyField';
import { useProfile } from './parts/useProfile';

/**
 * Typed as ProfileRow so that the rows fit what ProfileFields accepts; the placeholder goes along
 * with each field name. Reordering the array reorders the card.
 */
const ROWS: readonly ProfileRow[] = [
  { label: 'First Name', field: 'first_name', placeholder: 'First Name' },
  { label: 'Last Name', field: 'last_name', placeholder: 'Last Name' },
  { label: 'Email', field: 'email', placeholder: 'Email-id' },
  { label: 'Mobile', field: 'mobile', placeholder: 'Mobile Number' },
];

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
        <AccountCard style={styles.card}>
          <ProfileFields profile={profile} rows={ROWS} />
        </AccountCard>
      </ScrollView>
    </View>
  );
}

/**
 * The avatar's negative margin lifts it over the header. The card therefore starts below the
 * avatar and is not given overlapsHeader.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.lightWhite },
  content: { paddingBottom: hp(4) },
  avatar: { marginTop: -wp(14) },
  card: { marginTop: hp(3) },
});
