import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { validateSettings } from '../api/config';
import { setupFirebaseMessaging } from '../notifications/setup';
import { type AppStore, store as appStore } from '../state/store';
import { DialogHost } from '../ui/DialogHost';
import { COLORS } from '../ui/theme';
import { ToastHost } from '../ui/toast';
import { AuthNavigator } from './AuthNavigator';
import { linking } from './linking';
import { log } from './log';
import { getDeviceToken } from './startup';

function settingsProblem(): string | null {
  try {
    validateSettings();
    return null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/**
 * Runs once after the first draw; the returned function removes the foreground handler. The
 * root installs no foreground handler of its own: one message gives one notification.
 */
function startUp(): () => void {
  void getDeviceToken();
  try {
    return setupFirebaseMessaging();
  } catch (e) {
    log.debug('push: installing the handlers failed', e);
    return () => {};
  }
}

export function App({ store = appStore }: { store?: AppStore }) {
  const [problem] = useState(settingsProblem);

  useEffect(() => (problem === null ? startUp() : undefined), [problem]);

  if (problem !== null) return <SettingsProblem message={problem} />;

  return (
    <Provider store={store}>
      <PaperProvider>
        <SafeAreaProvider>
          <GestureHandlerRootView style={styles.fill}>
            <BottomSheetModalProvider>
              <NavigationContainer
                documentTitle={{ formatter: () => 'Orbenza' }}
                // The browser's back and forward buttons move through the app's history.
                linking={Platform.OS === 'web' ? linking : undefined}
              >
                <AuthNavigator />
              </NavigationContainer>
            </BottomSheetModalProvider>
          </GestureHandlerRootView>
        </SafeAreaProvider>
        <DialogHost />
      </PaperProvider>
      <ToastHost />
    </Provider>
  );
}

/** A build whose settings cannot work refuses to start and says why. */
function SettingsProblem({ message }: { message: string }) {
  return (
    <View style={styles.problem} accessibilityRole="alert">
      <Text style={styles.problemTitle}>Orbenza cannot start</Text>
      <Text style={styles.problemText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  problem: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: COLORS.white },
  problemTitle: { fontSize: 20, fontWeight: 'bold', color: COLORS.textColorBlue, marginBottom: 12 },
  problemText: { fontSize: 16, color: COLORS.black },
});
