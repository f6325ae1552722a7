import type { AlertButton } from './alert';
import { dialogQueue } from './dialogQueue';

export function showAlert(
  title: string,
  message: string,
  buttons: AlertButton[],
  options?: { cancelable?: boolean },
): void {
  dialogQueue.push({
    title,
    message,
    // The system dialog shows a lone "OK" when given no buttons.
    buttons: buttons.length > 0 ? buttons : [{ text: 'OK' }],
    cancelable: options?.cancelable ?? false,
  });
}
