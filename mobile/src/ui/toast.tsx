import { useEffect } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import Toast, {
  BaseToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

import { toastQueue } from '../platform/toastQueue';
import { COLORS } from './theme';

export type ToastMessage = {
  type: 'success' | 'error' | 'info';
  text1: string;
  text2?: string;
  swipeable?: boolean;
  text1Style?: TextStyle;
  text2Style?: TextStyle;
};

const MIN_SHOWN_MS = 4000;
const MS_PER_CHARACTER = 60;

/** Long enough to read the whole message: about 60 ms a character, never under 4 s. */
export function toastReadingTime(message: Pick<ToastMessage, 'text1' | 'text2'>): number {
  const characters = message.text1.length + (message.text2?.length ?? 0);
  return Math.max(MIN_SHOWN_MS, characters * MS_PER_CHARACTER);
}

/** Shows a toast at the top of the window for as long as its text takes to read. */
export function showToast(message: ToastMessage): void {
  Toast.show({ ...message, visibilityTime: toastReadingTime(message) });
}

const BORDER: Record<ToastMessage['type'], string> = {
  success: '#2e7d32',
  error: '#d32f2f',
  info: COLORS.secondary,
};

// The host keeps the last toast drawn off the screen once it has gone; screen readers and the
// keyboard must not find it there.
const GONE = {
  focusable: false,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

function readable(type: ToastMessage['type']) {
  return function ReadableToast(params: ToastConfigParams<unknown>) {
    return (
      <BaseToast
        {...params}
        touchableContainerProps={params.isVisible ? undefined : GONE}
        style={[styles.toast, { borderLeftColor: BORDER[type] }]}
        contentContainerStyle={styles.content}
        text1NumberOfLines={2}
        text1Style={StyleSheet.flatten([styles.title, params.text1Style])}
        // 0: no limit, the server's reason is shown whole.
        text2NumberOfLines={0}
        text2Style={StyleSheet.flatten([styles.detail, params.text2Style])}
      />
    );
  };
}

const TOAST_CONFIG: ToastConfig = {
  success: readable('success'),
  error: readable('error'),
  info: readable('info'),
};

/** The app's one toast host, drawn above every screen. */
export function ToastHost() {
  // Pushes shown where notifications are refused.
  useEffect(
    () =>
      toastQueue.attach(({ title, body }) =>
        Toast.show({ type: 'info', text1: title, text2: body, swipeable: true }),
      ),
    [],
  );
  return <Toast config={TOAST_CONFIG} />;
}

const styles = StyleSheet.create({
  toast: {
    height: 'auto',
    minHeight: 60,
    width: '92%',
    maxWidth: 480,
    borderLeftWidth: 6,
    paddingVertical: 10,
    backgroundColor: COLORS.white,
  },
  content: { paddingHorizontal: 16 },
  title: { fontSize: 16, fontWeight: 'bold', color: COLORS.black, marginBottom: 4 },
  detail: { fontSize: 15, lineHeight: 20, color: '#2b2b2b' },
});
