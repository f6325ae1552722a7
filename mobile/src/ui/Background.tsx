import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { COLORS } from './theme';

const picture = require('../../assets/images/background.png') as number;

export function Background({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.ground}>
      <Image source={picture} resizeMode="cover" style={StyleSheet.absoluteFill} />
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: COLORS.lightGray },
  content: { flex: 1 },
});
