import { StyleSheet } from 'react-native';

import { COLORS, fp, hp, wp } from '../../../ui/theme';

/** The caption above an account field and the framed box that holds its text. */
export const fieldStyles = StyleSheet.create({
  label: {
    fontSize: fp(1.8),
    fontWeight: 'bold',
    color: COLORS.textColorBlue,
    marginBottom: hp(0.8),
  },
  box: {
    borderWidth: 1,
    borderColor: COLORS.lightGray,
    borderRadius: 10,
    paddingHorizontal: wp(4),
    paddingVertical: hp(1.4),
    backgroundColor: COLORS.lightWhite,
  },
  text: { fontSize: fp(1.9), color: COLORS.black },
});
