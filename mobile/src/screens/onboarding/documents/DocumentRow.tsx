/*
 * Draws one document entry of the onboarding form: a heading, a button that asks the parent to
 * pick, and a read-only box with the chosen file's name. It keeps no state, so a pick changes the
 * row only once the parent passes a new `selection`. The `none` and `failed` kinds leave the box
 * empty and each add their own red caption below.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { COLORS, fp, hp, wp } from '../../../ui/theme';
import { PickButton } from './PickButton';
import type { Selection } from './selection';

type Props = { heading: string; selection: Selection; onUpload: () => void };

const NAME_SHOWN = 15;

export function DocumentRow({ heading, selection, onUpload }: Props) {
  // Cuts the name to its first 15 characters, extension included: `passport-front-page.jpg` shows
  // as `passport-front-`.
  const name = selection.kind === 'file' ? selection.file.name.slice(0, NAME_SHOWN) : '';
  return (
    <View style={styles.row}>
      <Text style={styles.heading}>{heading}</Text>
      <View style={styles.line}>
        <PickButton label="Upload" accessibilityLabel={`Upload ${heading}`} onPress={onUpload} />
        <TextInput
          value={name}
          editable={false}
          multiline
          accessibilityLabel={`${heading} file name`}
          style={[styles.name, { color: selection.kind === 'file' ? COLORS.black : '#D32F2F' }]}
        />
      </View>
      {selection.kind === 'none' ? (
        <Text style={styles.caption}>Please select a document</Text>
      ) : null}
      {selection.kind === 'failed' ? (
        <Text style={styles.caption}>Error selecting document</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginBottom: hp(2.2) },
  heading: {
    fontSize: fp(1.9),
    fontWeight: 'bold',
    color: COLORS.textColorBlue,
    marginBottom: hp(1),
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: wp(3) },
  name: {
    flex: 1,
    minHeight: hp(5),
    borderWidth: 1,
    borderColor: COLORS.lightGray,
    borderRadius: 8,
    paddingHorizontal: wp(3),
    paddingVertical: hp(0.8),
    textAlignVertical: 'center',
    fontSize: fp(1.8),
    backgroundColor: '#FAFAFA',
  },
  caption: { color: '#D32F2F', fontSize: fp(1.6), marginTop: hp(0.6) },
});
