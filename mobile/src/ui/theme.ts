import { Dimensions } from 'react-native';

export const COLORS = {
  primary: '#24c1db',
  secondary: '#3949ab',
  textColorBlue: '#052A54',
  textColor: '#ffff',
  headingTextColor: '#24c1db',
  black: '#000',
  white: '#fff',
  dimgray: '#696969',
  lightGray: '#E6E6E6',
  lightWhite: '#F9F6EE',
} as const;

/**
 * Text colours, and grounds under white text, that read at 4.5:1 or better against white (WCAG
 * AA): green for buy, a rise and profit, red for sell, a fall and loss, amber for waiting, and
 * a deeper shade of the app's cyan where its own is too light.
 */
export const READABLE = {
  gain: '#008000',
  loss: '#d32f2f',
  waiting: '#a85d00',
  cyan: '#007c91',
  grey: COLORS.dimgray,
  /** Quiet text and placeholders on `lightGray` (`dimgray` reaches only 4.4:1 there). */
  greyOnLight: '#5c5c5c',
} as const;

function windowSize() {
  return Dimensions.get('window');
}

/** p % of the window width. */
export function wp(p: number): number {
  return (windowSize().width * p) / 100;
}

/** p % of the window height. */
export function hp(p: number): number {
  return (windowSize().height * p) / 100;
}

/** A font size that scales with the window: p % of its longer side. */
export function fp(p: number): number {
  const { width, height } = windowSize();
  return Math.round((Math.max(width, height) * p) / 100);
}
