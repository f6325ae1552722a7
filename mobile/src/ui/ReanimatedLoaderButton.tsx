/*
 * A search button that animates its width and opens the SearchData screen once the animation's
 * time has passed. Each press sets the target width, starts a navigation timer and flips the flag
 * that decides the width of the next press.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { useAppNavigation } from '../app/navigation';
import { fp, hp, wp } from './theme';

const NARROW = 10;
const WIDE = 15;
const DURATION_MS = 100;

export function ReanimatedLoaderButton() {
  const navigation = useAppNavigation();
  const [flag, setFlag] = useState(false);
  const [widthPercent, setWidthPercent] = useState(NARROW);
  // Kept in a ref because the timers are never drawn, and so that the unmount cleanup sees the
  // current list.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(
    () => () => {
      // A button unmounted within the 100 ms must not navigate afterwards.
      timers.current.forEach(clearTimeout);
    },
    [],
  );

  // Worked out during the draw, so the animated style merely captures a finished number.
  const targetWidth = wp(widthPercent);
  const animatedStyle = useAnimatedStyle(() => ({
    width: withTiming(targetWidth, { duration: DURATION_MS }),
  }));

  // Widths over successive presses are 10, 15, 10, 15: the first sees flag false and stays at 10,
  // the second sees true and widens.
  const onPress = () => {
    // The width follows the flag as it was before this press, so the first press leaves it.
    setWidthPercent(flag ? WIDE : NARROW);
    // Waits as long as the width animation runs. Every press has its own timer, so two quick
    // presses navigate twice.
    const t = setTimeout(() => {
      timers.current = timers.current.filter((x) => x !== t);
      navigation.navigate('SearchData');
    }, DURATION_MS);
    // Recorded for the cleanup; the timer takes itself off the list when it fires.
    timers.current.push(t);
    setFlag(!flag);
  };

  return (
    <Animated.View style={[styles.box, animatedStyle]} testID="search-button-box">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Search"
        onPress={onPress}
        style={styles.press}
      >
        <Ionicons name="search-circle" size={fp(4)} color="white" />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: hp(6),
    backgroundColor: 'blueviolet',
    borderTopLeftRadius: 100,
    borderBottomLeftRadius: 100,
    overflow: 'hidden',
  },
  press: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
