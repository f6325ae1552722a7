/*
 * Lays out a recovery step as one scrolling page split into an upper part and a form sheet. It
 * holds no state: the step supplies the texts, inputs and error, and gets the button press back
 * through `onSubmit`.
 */
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { Btn } from '../../../ui/Btn';
import { COLORS, fp, hp, wp } from '../../../ui/theme';

type Props = {
  line: string;
  picture: ImageSourcePropType;
  /**
   * The box the picture is fitted into; `contain` scales it to fit without cropping or distortion.
   */
  pictureStyle: { width: number; height: number };
  /** Share of the screen the upper part takes. */
  upperFlex: number;
  label: string;
  /**
   * An empty string draws no alert and takes up no space.
   */
  error: string;
  buttonLabel: string;
  onSubmit: () => void;
  /** The step's inputs, drawn between the label and the error. */
  children: ReactNode;
};

/** The recovery screens: a line and a picture on the grey ground, the form on a white sheet below. */
export function RecoveryLayout(props: Props) {
  // Must lie between 0 and 1, since the sheet gets the remainder: 0.4 for the upper part leaves
  // 0.6 for the sheet.
  const { upperFlex } = props;
  return (
    <ScrollView
      style={styles.ground}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[styles.upper, { flex: upperFlex }]}>
        <Text style={styles.line}>{props.line}</Text>
        <Image source={props.picture} style={props.pictureStyle} resizeMode="contain" />
      </View>
      <View style={[styles.sheet, { flex: 1 - upperFlex }]}>
        <Text style={styles.label}>{props.label}</Text>
        {props.children}
        {props.error ? (
          <Text style={styles.error} accessibilityRole="alert">
            {props.error}
          </Text>
        ) : null}
        <Btn
          bgColor={COLORS.secondary}
          textColor={COLORS.white}
          btnLabel={props.buttonLabel}
          Press={props.onSubmit}
        />
      </View>
    </ScrollView>
  );
}

/**
 * `content` needs its `flexGrow`: without it the container would be only as tall as its children,
 * leaving the two flex shares no spare height to divide on a tall screen.
 */
const styles = StyleSheet.create({
  label: {
    alignSelf: 'flex-start',
    marginLeft: wp(11),
    fontSize: fp(2),
    fontWeight: 'bold',
    color: COLORS.textColorBlue,
    marginBottom: hp(1),
  },
  error: { color: '#D32F2F', fontSize: fp(1.7), width: wp(78), marginBottom: hp(1) },
  ground: { flex: 1, backgroundColor: COLORS.lightGray },
  content: { flexGrow: 1 },
  upper: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: wp(8),
    paddingVertical: hp(2),
    gap: hp(2),
  },
  line: { fontSize: fp(2.1), color: COLORS.textColorBlue, textAlign: 'center', fontWeight: '600' },
  sheet: {
    alignItems: 'center',
    backgroundColor: COLORS.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    paddingTop: hp(4),
    paddingBottom: hp(3),
  },
});
