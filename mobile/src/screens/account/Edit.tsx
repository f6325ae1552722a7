/*
 * Draws a centred card with an icon, a name heading, three label and value lines and a button,
 * filled from constants. It holds no state and reads no store, so it looks the same on each
 * render.
 */
import { FontAwesome } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { Btn } from '../../ui/Btn';
import { COLORS, fp, hp, wp } from '../../ui/theme';

// A fixed sample person: no screen navigates here and nothing is fetched.
const SAMPLE = { name: 'Aarav Sharma', email: 'aarav.sharma@example.in', mobile: '987654321' };

/**
 * One row of the card: a bold label followed by its value.
 */
function Line({ label, value }: { label: string; value: string }) {
  // The row's style stretches it to the card's width although the card centres its children. The
  // value takes what the label leaves over and wraps within it, so a long email address stays
  // inside the card.
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * The name appears twice on purpose of layout: once as the heading that screen readers announce as
 * a header, and once as a labelled line.
 */
export function Edit() {
  return (
    <View style={styles.screen}>
      <View style={styles.card}>
        <FontAwesome name="user-circle" size={wp(28)} color={COLORS.secondary} />
        <Text style={styles.title} accessibilityRole="header">
          {SAMPLE.name}
        </Text>
        <Line label="Name:" value={SAMPLE.name} />
        <Line label="Email:" value={SAMPLE.email} />
        <Line label="Mobile Number:" value={SAMPLE.mobile} />
        <Btn
          bgColor={COLORS.secondary}
          textColor={COLORS.white}
          btnLabel="Profile"
          Press={() => {}}
        />
      </View>
    </View>
  );
}

/**
 * Sizes go through the theme's wp, hp and fp helpers, while radius and shadow are plain numbers.
 * Elevation gives the shadow on Android, and the shadow properties give it on iOS.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: COLORS.lightGray,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: wp(94),
    alignItems: 'center',
    backgroundColor: COLORS.white,
    borderRadius: 20,
    paddingVertical: hp(4),
    paddingHorizontal: wp(2),
    gap: hp(1.2),
    elevation: 4,
    shadowColor: COLORS.black,
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  title: {
    fontSize: fp(2.8),
    fontWeight: 'bold',
    color: COLORS.textColorBlue,
    marginBottom: hp(1),
  },
  line: { flexDirection: 'row', alignSelf: 'stretch', gap: wp(2), paddingHorizontal: wp(4) },
  label: { fontSize: fp(1.9), fontWeight: 'bold', color: COLORS.textColorBlue },
  value: { flex: 1, fontSize: fp(1.9), color: COLORS.dimgray },
});
