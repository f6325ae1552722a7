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
