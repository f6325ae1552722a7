/*
 * Draws the sign-up form and leads to the login screen, either after a fade-out from the Signup
 * button or at once from the Login link. The typed values are not read here, and no request is
 * made. Because the screen can stay mounted while another one covers it, a focus effect renews the
 * fields and replays the entry on each return.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { useAppNavigation } from '../../app/navigation';
import { Btn } from '../../ui/Btn';
import { Field } from '../../ui/Field';
import { COLORS, fp, hp, wp } from '../../ui/theme';
import { CARD } from './frame/card';
import { ScrollPage } from './frame/ScrollPage';
import { useDelayedAction, useEntryAnimation } from './frame/useEntryAnimation';

export function Signup() {
  const navigation = useAppNavigation();
  const { style, reverse, replay } = useEntryAnimation(true);
  const later = useDelayedAction();
  // The fields keep nothing: each visit draws fresh ones, and the entry runs again after a fade-out.
  const [visit, setVisit] = useState(0);
  // A ref rather than state, because flipping it must not cause a render; it only tells the first
  // focus from the later ones.
  const focusedBefore = useRef(false);

  // The callback has to keep its identity between renders: useFocusEffect runs again when it
  // changes, even while the screen stays focused, and that would empty the fields during typing.
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) {
        // The updater form reads the current count, which the memoised callback does not list as a
        // dependency. On the first focus visit stays 0; the second makes it 1, and the card's
        // changed key makes React mount new fields.
        setVisit((n) => n + 1);
        replay();
      }
      // Set after the test above; set before it, the first focus would already count as a return
      // and replay the entry.
      focusedBefore.current = true;
    }, [replay]),
  );

  const signup = () => {
    reverse();
    // Waits out the reversed animation before leaving. Since the page is then faded out, coming
    // back depends on replay() to show it again.
    later(1000, () => navigation.navigate('Login'));
  };

  return (
    <ScrollPage contentStyle={styles.content}>
      <Animated.View style={[styles.animated, style]}>
        <Text style={styles.title} accessibilityRole="header">
          Register
        </Text>
        <Text style={styles.subtitle}>Create a new account</Text>
        <View style={styles.card} key={visit}>
          <Field placeholder="First Name" accessibilityLabel="First Name" />
          <Field placeholder="Last Name" accessibilityLabel="Last Name" />
          <Field
            placeholder="Email / Username"
            accessibilityLabel="Email / Username"
            keyboardType="email-address"
            autoCapitalize="none"
          />
          <Field
            placeholder="Contact Number"
            accessibilityLabel="Contact Number"
            keyboardType="numeric"
          />
          <Field placeholder="Password" accessibilityLabel="Password" secureTextEntry />
          <Field
            placeholder="Confirm Password"
            accessibilityLabel="Confirm Password"
            secureTextEntry
          />
          <Text style={styles.terms}>
            By signing in, you agree to our <Text style={styles.accent}>Terms & Conditions</Text>
          </Text>
          <Btn
            bgColor={COLORS.secondary}
            textColor={COLORS.white}
            btnLabel="Signup"
            Press={signup}
          />
          <View style={styles.loginRow}>
            <Text style={styles.muted}>Already have an account ? </Text>
            <Pressable accessibilityRole="link" onPress={() => navigation.navigate('Login')}>
              <Text style={styles.link}>Login</Text>
            </Pressable>
          </View>
        </View>
      </Animated.View>
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingTop: hp(5), paddingBottom: hp(4) },
  animated: { alignItems: 'center' },
  title: { fontSize: fp(4), fontWeight: 'bold', color: COLORS.textColorBlue },
  subtitle: { fontSize: fp(2), color: COLORS.dimgray, marginTop: hp(0.5), marginBottom: hp(3) },
  card: {
    ...CARD,
    alignItems: 'center',
    gap: hp(1.8),
    paddingVertical: hp(3),
  },
  terms: { width: wp(78), fontSize: fp(1.8), color: COLORS.dimgray },
  accent: { color: COLORS.primary, fontWeight: 'bold' },
  loginRow: { flexDirection: 'row', alignItems: 'center' },
  muted: { color: COLORS.dimgray, fontSize: fp(1.9) },
  link: { color: COLORS.secondary, fontWeight: 'bold', fontSize: fp(1.9) },
});
