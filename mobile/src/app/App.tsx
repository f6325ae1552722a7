/*
 * Checks the settings, then either shows why the app cannot start or draws the providers, the
 * navigator and the dialog and toast hosts. The check happens during the first render, before push
 * messaging starts in an effect, so a refused build asks for no device token.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { validateSettings } from '../api/config';
import { type AppStore, store as appStore } from '../state/store';
import { DialogHost } from '../ui/DialogHost';
import { COLORS } from '../ui/theme';
import { ToastHost } from '../ui/toast';
import { AuthNavigator } from './AuthNavigator';
import { GestureRoot } from './GestureRoot';
import { linking } from './linking';
import { startPush } from './push';

/**
 * Turns the thrown error into a value, because an error thrown while rendering would take down the
 * tree instead of showing its reason.
 */
function settingsProblem(): string | null {
  try {
    validateSettings();
    return null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/**
 * The store can be passed in so that a test gets a fresh one; otherwise the app's shared store is
 * used.
 */
export function App({ store = appStore }: { store?: AppStore }) {
  // The function itself is passed, not its result, so React runs it on mount only. Settings
  // changed later are not checked again.
  const [problem] = useState(settingsProblem);

  // Runs once after the first draw. The root installs no foreground handler of its own: one
  // message gives one notification.
  useEffect(() => (problem === null ? startPush() : undefined), [problem]);

  // Stays below the hooks, which React needs to run in the same order on every render.
  if (problem !== null) return <SettingsProblem message={problem} />;

  // The store wraps everything, so the hosts can reach it as well as the screens. Both hosts sit
  // outside the navigation container, so moving between screens does not unmount them.
  return (
    <Provider store={store}>
      <PaperProvider>
        <SafeAreaProvider>
          <GestureRoot>
            <NavigationContainer
              documentTitle={{ formatter: () => 'Orbenza' }}
              // The browser's back and forward buttons move through the app's history.
              linking={Platform.OS === 'web' ? linking : undefined}
            >
              <AuthNavigator />
            </NavigationContainer>
          </GestureRoot>
        </SafeAreaProvider>
        <DialogHost />
      </PaperProvider>
      <ToastHost />
    </Provider>
  );
}

/** A build whose settings cannot work refuses to start and says why. */
function SettingsProblem({ message }: { message: string }) {
  // Drawn without any provider around it, so it can use only components that need no store, theme
  // or navigation.
  return (
    <View style={styles.problem} accessibilityRole="alert">
      <Text style={styles.problemTitle}>Orbenza cannot start</Text>
      <Text style={styles.problemText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  problem: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: COLORS.white },
  problemTitle: { fontSize: 20, fontWeight: 'bold', color: COLORS.textColorBlue, marginBottom: 12 },
  problemText: { fontSize: 16, color: COLORS.black },
});
