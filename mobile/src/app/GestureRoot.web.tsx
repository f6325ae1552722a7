import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The web's screens that use gestures or sheets hold their own host (sheetHost), so the app's
// first chunk goes without either library.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
