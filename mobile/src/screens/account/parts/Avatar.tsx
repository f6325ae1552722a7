/*
 * Draws a round profile picture whose size scales with the screen, switching to the bundled
 * picture when the address is empty.
 */
import { Image, StyleSheet } from 'react-native';

import { COLORS, wp } from '../../../ui/theme';

const defaultPicture = require('../../../../assets/images/user-placeholder.webp') as number;

/** The client's picture in a circle; the app's default picture while there is no address. */
export function Avatar({ uri, size = 30 }: { uri: string; size?: number }) {
  // The radius is half of this same side, which is what makes the square a circle at whatever size
  // is passed, so the three values have to change together.
  const side = wp(size);
  return (
    <Image
      source={uri !== '' ? { uri } : defaultPicture}
      accessibilityLabel="Profile picture"
      accessibilityIgnoresInvertColors
      testID={uri !== '' ? 'avatar-picture' : 'avatar-default'}
      style={[styles.avatar, { width: side, height: side, borderRadius: side / 2 }]}
    />
  );
}

const styles = StyleSheet.create({
  avatar: {
    alignSelf: 'center',
    borderWidth: 3,
    borderColor: COLORS.white,
    backgroundColor: COLORS.lightGray,
  },
});
