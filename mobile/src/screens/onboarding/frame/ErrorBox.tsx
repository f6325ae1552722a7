/*
 * Shows a form's error text, with the box and its text grouped into one element announced as an
 * alert. Callers can render it unconditionally and clear the error by passing an empty string.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fp, hp, wp } from '../../../ui/theme';

type Props = { message: string };

/** The red-on-pink error box; draws nothing while the message is empty. */
export function ErrorBox({ message }: Props) {
  if (!message) return null;
  return (
    <View style={styles.box} accessible accessibilityRole="alert">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#FDE2E4',
    borderColor: '#F5A3AB',
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: hp(1),
    paddingHorizontal: wp(3),
    marginTop: hp(1.5),
  },
  text: { color: '#D32F2F', fontSize: fp(1.7) },
});
