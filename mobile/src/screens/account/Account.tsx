/*
 * Shows the account hub: avatar and name from the loaded profile, a menu built from a constant
 * table, and a power button that leads to sign-out. The profile only feeds the display, so the
 * menu and the logout path work while it is still null. The one piece of local state is whether
 * the logout dialog is shown. The power button sets it, and Cancel, dismissal or confirmation
 * clears it. Confirming runs the sign-out through the store's dispatch, and navigation to Login
 * follows only if that succeeds.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { type ComponentProps, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { log } from '../../app/log';
import { useAppNavigation } from '../../app/navigation';
import type { RouteName } from '../../app/routes';
import { useAppDispatch } from '../../state/hooks';
import { signOut } from '../../state/session';
import { DialogFrame } from '../../ui/DialogFrame';
import { COLORS, fp, hp, wp, READABLE } from '../../ui/theme';
import { AccountHeader } from './parts/AccountHeader';
import { Avatar } from './parts/Avatar';
import { useProfile } from './parts/useProfile';

/**
 * Derived from the icon component's own props, so a misspelt icon name in the menu table fails
 * type checking instead of rendering a missing glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Array order is the order on screen. The route serves both as navigation target and as React key,
 * so two entries must not share one.
 */
const MENU: { label: string; route: RouteName; icon: IconName }[] = [
  { label: 'Profile', route: 'ProfileEdit', icon: 'person-outline' },
  { label: 'Funds', route: 'Funds', icon: 'account-balance-wallet' },
  { label: 'Bank Details', route: 'BankDetails', icon: 'account-balance' },
  { label: 'Security', route: 'Security', icon: 'lock-outline' },
];

export function Account() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const profile = useProfile('getProfileInfo');
  // The dialog stays mounted in the tree and is switched through this flag. Opening it changes
  // nothing about the session; sign-out starts only from the dialog's Logout button.
  const [logoutShown, setLogoutShown] = useState(false);

  // The dialog is closed before the wait, so it does not stay open over a slow sign-out and its
  // button cannot be pressed a second time. The button calls this with void, which is fine because
  // a rejected sign-out is caught here and does not surface as an unhandled rejection.
  const logout = async () => {
    setLogoutShown(false);
    try {
      await signOut(dispatch);
    } catch (e) {
      log.error('Error while logging out:', e);
      // Leaving here keeps the user on this screen after a failed sign-out, with the dialog
      // already closed. Without the return, Login would open although signOut had rejected.
      return;
    }
    navigation.navigate('Login');
  };

  // Stays empty until a profile is there, so the template never prints "undefined" or "null" for a
  // missing object. The name style's minHeight keeps the line's space meanwhile, which stops the
  // menu from jumping down when the name arrives.
  const nameLine = profile === null ? '' : ` ${profile.first_name} ${profile.last_name}`;

  // The separator belongs to the top edge of an entry and is skipped at index 0, so four entries
  // get three lines between them and none above the first. The dialog sits beside the ScrollView,
  // not inside it, so it does not scroll with the content.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <AccountHeader
          height={20}
          onBack={navigation.goBack}
          right={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Open logout dialog"
              hitSlop={8}
              onPress={() => setLogoutShown(true)}
              style={styles.power}
            >
              <MaterialCommunityIcons name="power" size={fp(3)} color={COLORS.white} />
            </Pressable>
          }
        />
        <View style={styles.avatar}>
          <Avatar uri={profile?.profile_picture ?? ''} />
        </View>
        <Text style={styles.name} numberOfLines={2} testID="account-name">
          {nameLine}
        </Text>
        <View style={styles.menu}>
          {MENU.map((entry, i) => (
            <Pressable
              key={entry.route}
              accessibilityRole="button"
              onPress={() => navigation.navigate(entry.route)}
              style={({ pressed }) => [
                styles.entry,
                i > 0 && styles.separator,
                pressed && styles.pressed,
              ]}
            >
              <View style={styles.entryIcon}>
                <MaterialIcons name={entry.icon} size={fp(2.8)} color={COLORS.secondary} />
              </View>
              <Text style={styles.entryLabel}>{entry.label}</Text>
              <MaterialIcons name="chevron-right" size={fp(3)} color={COLORS.dimgray} />
            </Pressable>
          ))}
        </View>
      </ScrollView>
      <DialogFrame visible={logoutShown} label="Logout" onDismiss={() => setLogoutShown(false)}>
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.question}>Are you sure you want to logout?</Text>
          <View style={styles.dialogButtons}>
            <Pressable
              accessibilityRole="button"
              onPress={() => setLogoutShown(false)}
              style={[styles.dialogButton, styles.cancel]}
            >
              <Text style={styles.dialogButtonText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => void logout()}
              style={[styles.dialogButton, styles.logout]}
            >
              <Text style={styles.dialogButtonText}>Logout</Text>
            </Pressable>
          </View>
        </View>
      </DialogFrame>
    </View>
  );
}

/**
 * The avatar's negative top margin pulls it up over the lower part of the header. The round shapes
 * rely on a radius of half the side, as in fp(5) with fp(2.5); change both together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.lightWhite },
  // Room for the floating tab bar.
  content: { paddingBottom: hp(12) },
  power: {
    width: fp(5),
    height: fp(5),
    borderRadius: fp(2.5),
    backgroundColor: READABLE.loss,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { marginTop: -wp(15) },
  name: {
    marginTop: hp(1.5),
    textAlign: 'center',
    fontSize: fp(2.6),
    fontWeight: 'bold',
    color: COLORS.textColorBlue,
    minHeight: fp(3.4),
  },
  menu: {
    marginTop: hp(3),
    marginHorizontal: wp(5),
    backgroundColor: COLORS.white,
    borderRadius: 16,
    paddingHorizontal: wp(4),
    shadowColor: COLORS.black,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: hp(2.2) },
  separator: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: COLORS.dimgray },
  pressed: { opacity: 0.6 },
  entryIcon: {
    width: fp(5),
    height: fp(5),
    borderRadius: fp(2.5),
    backgroundColor: '#e8eaf6',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: wp(4),
  },
  entryLabel: { flex: 1, fontSize: fp(2.1), color: COLORS.textColorBlue, fontWeight: '600' },
  dialog: {
    width: wp(84),
    backgroundColor: COLORS.white,
    borderRadius: 16,
    paddingVertical: hp(3),
    paddingHorizontal: wp(6),
  },
  question: {
    fontSize: fp(2.1),
    color: COLORS.textColorBlue,
    textAlign: 'center',
    fontWeight: '600',
  },
  dialogButtons: { flexDirection: 'row', justifyContent: 'center', gap: wp(4), marginTop: hp(3) },
  dialogButton: { borderRadius: 100, paddingVertical: hp(1.2), paddingHorizontal: wp(8) },
  cancel: { backgroundColor: READABLE.grey },
  logout: { backgroundColor: READABLE.loss },
  dialogButtonText: { color: COLORS.white, fontWeight: 'bold', fontSize: fp(1.9) },
});
