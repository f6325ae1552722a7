import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';

import { COLORS, fp, hp, wp } from '../../../ui/theme';

const LINE = '#24c1db';

function Ring() {
  return <View style={styles.ring} />;
}

function Tag({ text }: { text: string }) {
  return (
    <View style={styles.tag}>
      <Text style={styles.tagText}>{text}</Text>
    </View>
  );
}

type Point = { value: number; label?: string; ring: boolean; tagged?: boolean };

/** The same illustrative curve for every instrument; it shows no market data. */
export const SAMPLE_POINTS: readonly Point[] = [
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

const CHART_DATA = SAMPLE_POINTS.map((p) => ({
  value: p.value,
  label: p.label,
  hideDataPoint: !p.ring,
  customDataPoint: p.ring ? Ring : undefined,
  ...(p.tagged
    ? {
        showStrip: true,
        stripColor: '#ffffff',
        stripOpacity: 0.35,
        stripWidth: 2,
        dataPointLabelComponent: () => <Tag text={String(p.value)} />,
        dataPointLabelShiftY: -34,
        dataPointLabelShiftX: -6,
      }
    : {}),
}));

export function SampleChart() {
  const { width } = useWindowDimensions();
  const chartWidth = width - wp(8) - 60;
  const spacing = chartWidth / (SAMPLE_POINTS.length - 1);
  return (
    <LinearGradient colors={['#3949ab', '#1e2a78']} style={styles.card} testID="sample-chart">
      <LineChart
        areaChart
        curved
        data={CHART_DATA}
        maxValue={600}
        noOfSections={4}
        height={hp(22)}
        width={chartWidth}
        spacing={spacing}
        initialSpacing={8}
        endSpacing={8}
        thickness={3}
        color={LINE}
        startFillColor={LINE}
        endFillColor="#3949ab"
        startOpacity={0.6}
        endOpacity={0.05}
        disableForeignObject
        yAxisColor="transparent"
        xAxisColor="rgba(255,255,255,0.4)"
        rulesColor="rgba(255,255,255,0.15)"
        yAxisTextStyle={styles.axisText}
        xAxisLabelTextStyle={styles.axisText}
        dataPointsHeight={12}
        dataPointsWidth={12}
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
  ring: {
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: COLORS.white,
    borderWidth: 3,
    borderColor: LINE,
  },
  tag: {
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: COLORS.white,
    alignItems: 'center',
  },
  tagText: { color: COLORS.secondary, fontWeight: 'bold', fontSize: fp(1.4) },
  axisText: { color: 'rgba(255,255,255,0.8)', fontSize: fp(1.2) },
});
