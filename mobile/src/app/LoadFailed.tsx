/*
 * Draws a full-height failure message with a button that calls onRetry. It keeps no state and
 * loads nothing itself, so the caller has to start the new attempt and take this view away.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../ui/theme';

/** A part of the app that could not be loaded over the network, with a way to ask again. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  // On the web the alert role makes this a live region, so a screen reader announces the failure
  // although the focus has not moved.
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
