/*
 * Shows the head of the shared dialog queue as a modal card with a title, an optional message and
 * a row of buttons. Pressing a button or dismissing the card removes that dialog from the queue,
 * which redraws the host with the next one or with nothing.
 */
import { useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton } from '../platform/alert';
import { type Dialog, dialogQueue } from '../platform/dialogQueue';
import { DialogFrame } from './DialogFrame';
import { COLORS, fp, wp } from './theme';

/** Draws the web's dialogs (the system dialog does the job on Android). */
export function DialogHost() {
  // React compares snapshots by identity, so current must return the same array until the queue
  // changes, or the host would redraw endlessly. Both functions are passed detached and cannot
  // rely on this.
  const dialogs = useSyncExternalStore(dialogQueue.subscribe, dialogQueue.current);
  const top = dialogs[0];
  if (Platform.OS !== 'web' || top === undefined) return null;
  // The id as key gives each dialog a newly mounted view, even when one directly follows another.
  return <DialogView key={top.id} dialog={top} />;
}

function DialogView({ dialog }: { dialog: Dialog }) {
  // The dialog leaves the queue before the button's handler runs, so it is gone even if the
  // handler throws. A button without a handler merely closes it.
  const close = (button?: AlertButton) => {
    dialogQueue.dismiss(dialog.id);
    button?.onPress?.();
  };
  // Dismissing counts as pressing the cancel button: with Cancel and Yes, a tap on the shade runs
  // Cancel's handler. With no cancel-style button, find gives undefined and the dialog just
  // closes. A dialog that is not cancelable ignores the tap and stays.
  const cancel = () => {
    if (dialog.cancelable) close(dialog.buttons.find((b) => b.style === 'cancel'));
  };
  return (
    <DialogFrame visible label={dialog.title} onDismiss={cancel}>
      <View style={styles.box} accessibilityRole="alert" aria-label={dialog.title}>
        <Text style={styles.title}>{dialog.title}</Text>
        {dialog.message !== '' && <Text style={styles.message}>{dialog.message}</Text>}
        <View style={styles.buttons}>
          {dialog.buttons.map((b, i) => (
            <Pressable
              // Buttons keep their place; two may share a text.
              key={i}
              accessibilityRole="button"
              onPress={() => close(b)}
              style={styles.button}
            >
              <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive]}>
                {b.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  box: {
    width: wp(85),
    maxWidth: 420,
    backgroundColor: COLORS.white,
    borderRadius: 6,
    paddingTop: 20,
    paddingHorizontal: 22,
    paddingBottom: 8,
  },
  title: { fontSize: fp(2.1), fontWeight: 'bold', color: COLORS.black, marginBottom: 10 },
  message: { fontSize: fp(1.8), color: COLORS.dimgray, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { color: COLORS.secondary, fontWeight: 'bold', fontSize: fp(1.7) },
  destructive: { color: '#d32f2f' },
});
