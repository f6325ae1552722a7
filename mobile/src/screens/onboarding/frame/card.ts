import type { ViewStyle } from 'react-native';

import { COLORS, wp } from '../../../ui/theme';

/** The raised white card an onboarding form sits on; each screen adds its own padding. */
export const CARD: ViewStyle = {
  width: wp(94),
  backgroundColor: COLORS.white,
  borderRadius: 20,
  shadowColor: COLORS.black,
  shadowOpacity: 0.12,
  shadowRadius: 10,
  shadowOffset: { width: 0, height: 4 },
  elevation: 4,
};
