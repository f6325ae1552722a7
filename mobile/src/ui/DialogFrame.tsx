import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppModal } from './AppModal';
import { useWebBack } from './webBack';

type Props = {
  visible: boolean;
  /** The dialog's name for screen readers. */
  label: string;
  /** The system back button and a tap on the shade both call it. */
  onDismiss: () => void;
  /** Makes the shade a button of this name for screen readers; without it they pass the shade over. */
  closeLabel?: string;
  shadeColor?: string;
  /** The dialog's card, drawn in the middle of the shade. */
  children: ReactNode;
};

/** A card over a dimmed screen that fades in; a tap beside the card dismisses it. */
export function DialogFrame({
  visible,
  label,
  onDismiss,
  closeLabel,
  shadeColor = 'rgba(0,0,0,0.45)',
  children,
}: Props) {
  useWebBack(visible, onDismiss);
  return (
    <AppModal
      label={label}
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
    >
      <View style={[styles.shade, { backgroundColor: shadeColor }]}>
        {closeLabel === undefined ? (
          <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessible={false} />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
          />
        )}
        {children}
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  shade: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
