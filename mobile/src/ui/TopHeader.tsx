/*
 * Draws the Watchlist screen's header: a picture behind a row with a back button, the title and
 * the animated search button. Both buttons navigate by themselves, so the header takes no props.
 */
import { Ionicons } from '@expo/vector-icons';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../app/navigation';
import { ReanimatedLoaderButton } from './ReanimatedLoaderButton';
import { COLORS, fp, hp, wp } from './theme';

const picture = require('../../assets/images/watchlist-header.webp') as number;

export function TopHeader() {
  const navigation = useAppNavigation();
  // Back goes to Home by name instead of popping one screen, so it leads there whichever screen
  // came before. hitSlop extends its touch area by 8 on each side without moving the icon.
  return (
    <ImageBackground source={picture} resizeMode="cover" style={styles.header}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.navigate('Home')}
          style={styles.back}
          hitSlop={8}
        >
          <Ionicons name="chevron-back-circle-outline" size={fp(4)} color={COLORS.white} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          Watchlist
        </Text>
        <ReanimatedLoaderButton />
      </View>
    </ImageBackground>
  );
}

/**
 * The title's flex of 1 takes the width left over, which holds the search button at the right edge
 * and lets the title give way as that button widens.
 */
const styles = StyleSheet.create({
  header: { width: '100%', height: hp(20), justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  back: { paddingHorizontal: wp(4) },
  title: { flex: 1, color: COLORS.white, fontSize: fp(2.6), fontWeight: 'bold' },
});
