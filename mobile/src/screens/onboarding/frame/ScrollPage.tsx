import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Background } from '../../../ui/Background';

type Props = { contentStyle: StyleProp<ViewStyle>; children: ReactNode };

/** A form page on the background picture; a tap on a button counts while the keyboard is open. */
export function ScrollPage({ contentStyle, children }: Props) {
  return (
    <Background>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={contentStyle}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </Background>
  );
}

const styles = StyleSheet.create({ scroll: { flex: 1, width: '100%' } });
