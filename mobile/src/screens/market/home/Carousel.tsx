/*
 * Shows a row of full-width banners that moves on by itself, with dots underneath marking the
 * current one. One index in state drives both: a timeout advances it and scrolls the images, and
 * the redraw recolours the dots and arms the next timeout. The scroll view's own position is never
 * read back, so a swipe does not change the count.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { COLORS } from '../../../ui/theme';

export const CAROUSEL_STEP_MS = 3000;

/**
 * Labels double as React keys in both lists below, so they must stay unique. Adding a banner needs
 * no other change, since the step and the dot labels use the array's length.
 */
const BANNERS = [
  {
    source: require('../../../../assets/images/banner-bullion.webp') as number,
    label: 'Gold and silver',
  },
  {
    source: require('../../../../assets/images/banner-energy.webp') as number,
    label: 'Crude oil and natural gas',
  },
  {
    source: require('../../../../assets/images/banner-metals.webp') as number,
    label: 'Base metals',
  },
  {
    source: require('../../../../assets/images/banner-agri.webp') as number,
    label: 'Agri commodities',
  },
] as const;

/**
 * Four banners stepped by a timer. Only the timer moves the index: a swipe scrolls the images
 * but the dots and the next step follow the timer's own count.
 */
export function Carousel() {
  const { width, height } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const scroller = useRef<ScrollView>(null);

  // A single timeout per index, not an interval: each step changes the index, which reruns this
  // effect for the next one. A width change also reruns it, so the wait starts over and the next
  // scroll uses the new page width.
  useEffect(() => {
    const timer = setTimeout(() => {
      // With four banners, index 3 gives (3 + 1) % 4 = 0, so the last is followed by the first.
      const next = (index + 1) % BANNERS.length;
      setIndex(next);
      scroller.current?.scrollTo({ x: next * width, y: 0, animated: true });
    }, CAROUSEL_STEP_MS);
    // Cancels the pending step on unmount or rerun, so two timers never run together.
    return () => clearTimeout(timer);
  }, [index, width]);

  const bannerHeight = height / 5;
  return (
    <View>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        testID="carousel"
        // A keyboard reaches the banners (they hold nothing else that takes the focus).
        focusable
        accessibilityLabel="Commodities News"
      >
        {BANNERS.map((b) => (
          <Image
            key={b.label}
            source={b.source}
            accessibilityLabel={b.label}
            resizeMode="cover"
            style={{ width, height: bannerHeight }}
          />
        ))}
      </ScrollView>
      <View style={styles.dots} accessibilityRole="tablist">
        {BANNERS.map((b, i) => (
          <View
            key={b.label}
            accessibilityRole="tab"
            accessibilityLabel={`Banner ${i + 1} of ${BANNERS.length}`}
            accessibilityState={{ selected: i === index }}
            style={[
              styles.dot,
              { backgroundColor: i === index ? COLORS.primary : COLORS.lightGray },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 },
});
