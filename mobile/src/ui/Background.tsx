import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { COLORS } from './theme';

const picture = require('../../assets/images/background.webp') as number;

export function Background({
  children,
  onPictureDone,
}: {
  children?: ReactNode;
  /** Called once the picture has loaded or failed to. */
  onPictureDone?: () => void;
}) {
  return (
    <View style={styles.ground}>
      <Image
        source={picture}
        resizeMode="cover"
        style={styles.picture}
        testID="background-picture"
        onLoad={onPictureDone}
        onError={onPictureDone}
      />
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: COLORS.lightGray },
  // An explicit size: on the web the picture's own size (824 x 1830) wins over absolute insets.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  content: { flex: 1 },
});
