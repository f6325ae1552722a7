import {
  type BottomSheetBackgroundProps,
  BottomSheetHandle,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { StyleSheet, View } from 'react-native';

import { COLORS } from './theme';

/** The sheet's ground: a picture for the eye only, not the slider the library draws by default. */
function SheetBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.background, style]} />;
}

/** The drag handle: a screen reader passes it over, the sheet's own controls close it. */
function SheetHandle(props: BottomSheetHandleProps) {
  return <BottomSheetHandle {...props} {...NO_ROLE} />;
}

// null, not undefined: the library puts its own slider role and texts in place of undefined.
const NO_ROLE = {
  accessible: false,
  accessibilityRole: null,
  accessibilityLabel: null,
  accessibilityHint: null,
} as const;

/**
 * Spread on every bottom sheet. The library presents the sheet, its ground and its handle as
 * sliders with no value and nothing to adjust; the sheet is a group of the controls it holds.
 */
export const SHEET_ACCESSIBILITY = {
  accessible: false,
  accessibilityRole: null,
  accessibilityLabel: null,
  backgroundComponent: SheetBackground,
  handleComponent: SheetHandle,
} as const;

const styles = StyleSheet.create({
  background: { backgroundColor: COLORS.white, borderRadius: 15 },
});
