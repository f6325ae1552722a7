import { LinearGradient } from 'expo-linear-gradient';
import { useMemo } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';

import { fp, hp, wp } from '../../../ui/theme';

const LINE = '#24c1db';

type Point = { value: number; label?: string; ring: boolean; tagged?: boolean };

/** The same illustrative curve for every instrument; it shows no market data. */
const SAMPLE_POINTS: readonly Point[] = [
  { value: 100, label: '22 Nov', ring: true },
  { value: 140, ring: false },
  { value: 250, ring: true },
  { value: 290, ring: false },
  { value: 410, label: '24 Nov', ring: true, tagged: true },
  { value: 440, ring: false },
  { value: 300, ring: true },
  { value: 280, ring: false },
  { value: 180, label: '26 Nov', ring: true },
  { value: 150, ring: false },
  { value: 150, ring: true },
];

const LABEL_WIDTH = 48;
// Room for half a label before the first point and half a ring after the last.
const START = LABEL_WIDTH / 2 + 2;
const END = 14;
const RING_OUTER = 6;
const RING_INNER = 3;

// A ring is two discs, the line colour under white, so that it draws as plain SVG on every platform.
function outerPoints(spacing: number) {
  return SAMPLE_POINTS.map((p) => ({
    value: p.value,
    // Wider than the space between two points, centred under its point.
    labelComponent: p.label
      ? () => (
          <Text
            style={[styles.axisText, styles.label, { marginLeft: (spacing - LABEL_WIDTH) / 2 }]}
          >
            {p.label}
          </Text>
        )
      : undefined,
    hideDataPoint: !p.ring,
    dataPointColor: LINE,
    dataPointRadius: RING_OUTER,
    ...(p.tagged
      ? { showStrip: true, stripColor: '#ffffff', stripOpacity: 0.45, stripWidth: 2 }
      : {}),
  }));
}

const INNER = SAMPLE_POINTS.map((p) => ({
  value: p.value,
  hideDataPoint: !p.ring,
  dataPointColor: '#ffffff',
  dataPointRadius: RING_INNER,
  ...(p.tagged
    ? {
        dataPointText: String(p.value),
        textShiftX: -11,
        textShiftY: -12,
        textColor: '#ffffff',
        textFontSize: 13,
      }
    : {}),
}));

export function SampleChart() {
  const { width } = useWindowDimensions();
  const chartWidth = width - wp(8) - 60;
  const spacing = (chartWidth - START - END) / (SAMPLE_POINTS.length - 1);
  const outer = useMemo(() => outerPoints(spacing), [spacing]);
  return (
    <LinearGradient colors={['#3949ab', '#1e2a78']} style={styles.card} testID="sample-chart">
      <LineChart
        areaChart1
        curved
        data={outer}
        data2={INNER}
        color2="transparent"
        thickness2={0}
        maxValue={600}
        noOfSections={4}
        height={hp(22)}
        width={chartWidth}
        spacing={spacing}
        initialSpacing={START}
        endSpacing={END}
        thickness={3}
        color={LINE}
        startFillColor={LINE}
        endFillColor="#3949ab"
        startOpacity={0.6}
        endOpacity={0.05}
        yAxisColor="transparent"
        xAxisColor="rgba(255,255,255,0.4)"
        rulesColor="rgba(255,255,255,0.15)"
        yAxisTextStyle={styles.axisText}
        // Sized to fit its card: a scroller here would only be one more stop for the keyboard.
        disableScroll
      />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: wp(4),
    borderRadius: 16,
    paddingVertical: hp(2),
    paddingRight: wp(2),
    overflow: 'hidden',
  },
  label: { width: LABEL_WIDTH, textAlign: 'center' },
  axisText: { color: 'rgba(255,255,255,0.8)', fontSize: fp(1.2) },
});
