/*
 * Signs the user in and keeps the session data in device storage before opening the drawer.
 * Failures take three paths: a failed reply becomes a toast built from its failure, a reply that
 * is not accepted becomes red text under the fields, and whatever is thrown on the way becomes a
 * network error toast. The token, name and picture are written in that order before navigation.
 * While the screen has focus, the hardware back button closes the app.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import Animated from 'react-native-reanimated';

import { api } from '../../api/api';
import { settings } from '../../api/config';
import { log } from '../../app/log';
import { useAppNavigation } from '../../app/navigation';
import { deviceStorage } from '../../platform/deviceStorage';
import { Btn } from '../../ui/Btn';
import { Field } from '../../ui/Field';
import { COLORS, fp, hp, wp } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { ScrollPage } from './frame/ScrollPage';
import { useEntryAnimation } from './frame/useEntryAnimation';
import { loginFailureToast, networkErrorToast } from './login/loginToast';
import { messageOr, REGISTRATION_FAILED } from './registration/replies';

export function Login() {
  const navigation = useAppNavigation();
  const { style } = useEntryAnimation(false);
  const [email, setEmail] = useState(settings.loginPrefillEmail);
  const [password, setPassword] = useState(settings.loginPrefillPassword);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Tied to focus, not to mounting: Login can stay mounted beneath ForgotPassword or
  // EmailRegistration, and a handler that remained active would close the app from there.
  // `useCallback` keeps the effect stable; without it each render, such as one per typed letter,
  // would remove and add the listener again.
  useFocusEffect(
    useCallback(() => {
      // The web has no hardware back button, and react-native-web's BackHandler only complains.
      if (Platform.OS === 'web') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        BackHandler.exitApp();
        // True marks the press as handled, so older back handlers, navigation's among them, do not
        // act on it as well.
        return true;
      });
      // Runs when the screen loses focus or unmounts and gives the back button back to the other
      // handlers.
      return () => subscription.remove();
    }, []),
  );

  const LoginApi = async () => {
    // Set before the storage read, so the spinner covers that wait as well as the request.
    setBusy(true);
    try {
      // Read at the press: on a first start the token is stored after this screen opened.
      const device_token = await deviceStorage.getItem('fcmToken').catch((cause: unknown) => {
        log.error('reading the push token failed', String(cause));
        // A failed read is treated like a missing push token: sign-in goes on with null. Without
        // this inner handler the error would reach the outer catch and stop the sign-in.
        return null;
      });
      const reply = await api.login({ email, password, device_token });
      if (!reply.ok) {
        showToast(loginFailureToast(reply.failure));
        // The `finally` below still runs on this and the other early returns, so the button gets
        // its label back.
        return;
      }
      const body = reply.body;
      if (!reply.accepted) {
        // A refusal is shown beside the fields and not as a toast, and it stays until another
        // refusal replaces it.
        setError(messageOr(body.message, REGISTRATION_FAILED));
        return;
      }
      // Thrown so that the catch below reports it like other failures. It stands before the first
      // write, so an accepted reply with a missing or empty token leaves storage untouched.
      if (!body.token) throw new Error('The sign-in reply carried no token');
      // The writes are awaited one after another, which fixes their order. If one rejects, the
      // later ones and the navigation are skipped, while those already done remain.
      await deviceStorage.setItem('accessToken', body.token);
      // A missing name is written as '' and not skipped, so the name from an earlier sign-in does
      // not linger.
      await deviceStorage.setItem('userName', body.user_name ?? '');
      // Folder and file name are joined as they come: 'profiles/' and 'asha.png' give
      // 'profiles/asha.png'. With both missing the stored value is ''.
      await deviceStorage.setItem(
        'userProfile',
        `${body.user_profile_image_path ?? ''}${body.user_profile ?? ''}`,
      );
      navigation.navigate('DrawerNavigator');
      showToast({ type: 'success', text1: 'Welcome to Orbenza', swipeable: true });
    } catch (cause) {
      // Storage errors and the missing-token error arrive here along with network ones. A thrown
      // value that is not an Error is turned into text first.
      showToast(networkErrorToast(cause instanceof Error ? cause.message : String(cause)));
    } finally {
      setBusy(false);
    }
  };

  return (
    <ScrollPage contentStyle={styles.content}>
      <Animated.View style={[styles.animated, style]}>
        <Text style={styles.heading} accessibilityRole="header">
          Login
        </Text>
        <View style={styles.sheet}>
          <Text style={styles.welcome}>Welcome Back</Text>
          <Text style={styles.lead}>Login to your account</Text>
          <View style={styles.fields}>
            <Field
              placeholder="Email / Username"
              accessibilityLabel="Email / Username"
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              value={email}
              onChangeText={setEmail}
            />
            <Field
              placeholder="Password"
              accessibilityLabel="Password"
              secureTextEntry
              autoCapitalize="none"
              autoComplete="current-password"
              value={password}
              onChangeText={setPassword}
            />
            {error ? (
              <Text style={styles.error} accessibilityRole="alert">
                {error}
              </Text>
            ) : null}
          </View>
          <Pressable
            accessibilityRole="link"
            onPress={() => navigation.navigate('ForgotPassword')}
            style={styles.forgot}
          >
            <Text style={styles.link}>Forgot Password ?</Text>
          </Pressable>
          <View style={styles.button}>
            <Btn
              bgColor={COLORS.secondary}
              textColor={COLORS.white}
              btnLabel={busy ? <ActivityIndicator size="large" color={COLORS.white} /> : 'Login'}
              Press={() => void LoginApi()}
            />
          </View>
          <View style={styles.signupRow}>
            <Text style={styles.muted}>Don&apos;t have an account ? </Text>
            <Pressable
              accessibilityRole="link"
              onPress={() => navigation.navigate('EmailRegistration')}
            >
              <Text style={styles.link}>Signup</Text>
            </Pressable>
          </View>
        </View>
      </Animated.View>
    </ScrollPage>
  );
}

/**
 * `content` grows to the full height of the page when the form is short and can still scroll when
 * it is long. `sheet` takes the space left under the heading but never less than hp(70), so its
 * white background reaches well down the screen.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  animated: { flex: 1 },
  heading: {
    fontSize: fp(4.5),
    fontWeight: 'bold',
    color: COLORS.textColorBlue,
    marginTop: hp(9),
    marginBottom: hp(4),
    marginLeft: wp(8),
  },
  sheet: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: COLORS.white,
    borderTopLeftRadius: wp(28),
    paddingTop: hp(6),
    paddingBottom: hp(4),
    minHeight: hp(70),
  },
  welcome: { fontSize: fp(3.6), fontWeight: 'bold', color: COLORS.secondary },
  lead: { fontSize: fp(2), color: COLORS.dimgray, marginTop: hp(0.5), marginBottom: hp(3) },
  fields: { alignItems: 'center', gap: hp(2) },
  error: { color: '#D32F2F', fontSize: fp(1.7), width: wp(78) },
  forgot: { alignSelf: 'flex-end', marginRight: wp(11), marginTop: hp(1.5), marginBottom: hp(4) },
  link: { color: COLORS.secondary, fontWeight: 'bold', fontSize: fp(1.9) },
  button: { alignItems: 'center' },
  signupRow: { flexDirection: 'row', alignItems: 'center', marginTop: hp(2.5) },
  muted: { color: COLORS.dimgray, fontSize: fp(1.9) },
});
