/*
 * Draws the welcome screen without any navigation of its own: the button presses go straight to
 * callbacks, so the same drawing serves wherever the caller supplies them. It also counts finished
 * pictures, its own and the background's, and tells the caller when both are done.
 */
import { useCallback, useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Background } from '../../ui/Background';
import { Btn } from '../../ui/Btn';
import { COLORS, fp, hp, wp } from '../../ui/theme';

// Drawn by the app's welcome route and, on the web, by the first script before the app has loaded.
const welcome = require('../../../assets/images/welcome.webp');

/** The welcome screen's drawing: picture, title, line, and the Login and Signup buttons. */
export function WelcomeView({
  onLogin,
  onSignup,
  onPicturesDone,
}: {
  onLogin: () => void;
  onSignup: () => void;
  /** Called once both pictures have loaded (or failed to). */
  onPicturesDone?: () => void;
}) {
  // A ref, because counting must not redraw the screen, and the count has to survive a change of
  // onPicturesDone.
  const done = useRef(0);
  const pictureDone = useCallback(() => {
    done.current += 1;
    // Equality rather than at-least makes the callback fire once: the first picture gives 1 and
    // nothing happens, the second gives 2 and calls it, and a later event gives 3 and is ignored.
    // Load and error both count, so a broken picture cannot hold the signal back.
    if (done.current === 2) onPicturesDone?.();
  }, [onPicturesDone]);
  return (
    <Background onPictureDone={pictureDone}>
      <View style={styles.content}>
        <Image
          source={welcome}
          style={styles.picture}
          resizeMode="contain"
          onLoad={pictureDone}
          onError={pictureDone}
        />
        <Text style={styles.title} accessibilityRole="header">
          Welcome to Orbenza
        </Text>
        <Text style={styles.line}>
          Lorem Ipsum is simply dummy text of the printing and typesetting industry.
        </Text>
        <View style={styles.buttons}>
          <Btn
            bgColor={COLORS.secondary}
            textColor={COLORS.white}
            btnLabel="Login"
            Press={onLogin}
          />
          <Btn
            bgColor={COLORS.white}
            textColor={COLORS.secondary}
            btnLabel="Signup"
            Press={onSignup}
          />
        </View>
      </View>
    </Background>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: hp(4) },
  picture: { width: wp(40), height: hp(40) },
  title: {
    fontSize: fp(3.6),
    fontWeight: 'bold',
    color: COLORS.textColorBlue,
    textAlign: 'center',
    marginTop: hp(1),
  },
  line: {
    fontSize: fp(2),
    color: COLORS.dimgray,
    textAlign: 'center',
    marginTop: hp(1.5),
    marginHorizontal: wp(10),
    lineHeight: fp(3),
  },
  buttons: { marginTop: hp(5), gap: hp(2), alignItems: 'center' },
});
