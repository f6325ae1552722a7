import { type ComponentType, useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { WelcomeView } from '../screens/onboarding/WelcomeView';
import { COLORS } from '../ui/theme';
import { requestBootRoute } from './bootRoute';
import { log } from './log';

const PICTURES_WAIT_MS = 3000;

// Every path but the first one is a route of the app itself: nothing to draw before it loads.
const onWelcome = () => typeof window === 'undefined' || window.location.pathname === '/';

/**
 * The web's root: draws the welcome screen from this small first script while the app (navigators,
 * store, every other screen) loads, then hands over to it. A press meanwhile is kept for the
 * app's welcome screen, which follows it once it is shown.
 */
export function Boot() {
  const [app, setApp] = useState<{ App: ComponentType } | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  // The app chunk loads once the welcome pictures are in (or at the first press), so that it does not
  // share the line with them. Not later: the app holds the device's push service, which a tab left
  // on the welcome screen needs as well.
  const [wanted, setWanted] = useState(!onWelcome());
  const onPicturesDone = useCallback(() => setWanted(true), []);

  useEffect(() => {
    if (wanted) return undefined;
    const timer = setTimeout(() => setWanted(true), PICTURES_WAIT_MS);
    return () => clearTimeout(timer);
  }, [wanted]);

  useEffect(() => {
    if (!wanted) return undefined;
    let live = true;
    import('./appChunk')
      .then((chunk) => {
        if (live) setApp({ App: chunk.App });
      })
      .catch((e: unknown) => {
        log.debug('boot: the app could not be loaded', e);
        if (live) setFailed(true);
      });
    return () => {
      live = false;
    };
  }, [attempt, wanted]);

  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);

  if (app) return <app.App />;
  if (failed) return <LoadFailed onRetry={retry} />;
  if (!onWelcome()) return null;
  return (
    <WelcomeView
      onLogin={() => {
        requestBootRoute('Login');
        setWanted(true);
      }}
      onSignup={() => {
        requestBootRoute('EmailRegistration');
        setWanted(true);
      }}
      onPicturesDone={onPicturesDone}
    />
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <Text style={styles.title}>Orbenza could not load</Text>
      <Text style={styles.text}>Check the connection and try again.</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryLabel}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: COLORS.white },
  title: { fontSize: 20, fontWeight: 'bold', color: COLORS.textColorBlue, marginBottom: 12 },
  text: { fontSize: 16, color: COLORS.black, marginBottom: 24 },
  retry: {
    alignSelf: 'flex-start',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 100,
    backgroundColor: COLORS.secondary,
  },
  retryLabel: { color: COLORS.white, fontWeight: 'bold', fontSize: 16 },
});
