export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** The system dialog on Android; an in-app dialog on the web (mounted by DialogHost). */
export declare function showAlert(
  title: string,
  message: string,
  buttons: AlertButton[],
  options?: { cancelable?: boolean },
): void;
