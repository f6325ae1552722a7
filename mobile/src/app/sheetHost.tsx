import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/**
 * On the web only the screens that open bottom sheets load the gesture layer and the sheets, so
 * each holds its own host; on Android the app's root holds them (GestureRoot).
 */
export function withSheets(Screen: ComponentType): ComponentType {
  function WithSheets() {
    return (
      <GestureHandlerRootView style={styles.fill}>
        <BottomSheetModalProvider>
          <Screen />
        </BottomSheetModalProvider>
      </GestureHandlerRootView>
    );
  }
  return WithSheets;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
