/*
 * Passes the title, message, buttons and options unchanged to React Native's system dialog.
 */
import { Alert } from 'react-native';

import type { AlertButton } from './alert';

export function showAlert(
  title: string,
  message: string,
  buttons: AlertButton[],
  options?: { cancelable?: boolean },
): void {
  Alert.alert(title, message, buttons, options);
}
