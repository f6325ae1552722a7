/*
 * Lays out a verification step: back arrow, title, subtitle and picture above a card that holds
 * the prompt, the step's own input, the error and the submit button. It keeps no state; the step
 * passes in the texts, the current error and the animated style, and gets presses back through
 * `onBack` and `onSubmit`. `ScrollPage` stays outside the animated view, so the background holds
 * still while the content moves.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ViewStyle,
} from 'react-native';
import Animated, { type AnimatedStyle } from 'react-native-reanimated';

import { Btn } from '../../../ui/Btn';
import { COLORS, fp, hp, wp } from '../../../ui/theme';
import { BackArrow } from './BackArrow';
import { CARD } from './card';
import { ErrorBox } from './ErrorBox';
import { ScrollPage } from './ScrollPage';

/**
 * Derived from the icon component, so a name it does not know fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type Props = {
  title: string;
  subtitle: string;
  illustration: ImageSourcePropType;
  /**
   * When left out, the prompt text has the row to itself.
   */
  promptIcon?: IconName;
  prompt: string;
  /**
   * Empty means no error; the wrapper around `ErrorBox` then has only side margins and takes no
   * height.
   */
  error: string;
  buttonLabel: string;
  onSubmit: () => void;
  onBack: () => void;
  /**
   * Applied after the base style. The screen supplies it and so decides when the content enters or
   * leaves.
   */
  animatedStyle: AnimatedStyle<ViewStyle>;
  /** The step's input, drawn between the prompt and the error box. */
  children: ReactNode;
};

/** The frame the four verification steps share. */
export function VerificationFrame(props: Props) {
  return (
    <ScrollPage contentStyle={styles.content}>
      <Animated.View style={[styles.animated, props.animatedStyle]}>
        <View style={styles.top}>
          <BackArrow onPress={props.onBack} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {props.title}
        </Text>
        <Text style={styles.subtitle}>{props.subtitle}</Text>
        <Image source={props.illustration} style={styles.illustration} resizeMode="contain" />
        <View style={styles.card}>
          <View style={styles.promptRow}>
            {props.promptIcon ? (
              <MaterialCommunityIcons
                name={props.promptIcon}
                size={wp(6)}
                color={COLORS.secondary}
              />
            ) : null}
            <Text style={styles.prompt}>{props.prompt}</Text>
          </View>
          {props.children}
          <View style={styles.error}>
            <ErrorBox message={props.error} />
          </View>
          <View style={styles.button}>
            <Btn
              bgColor={COLORS.secondary}
              textColor={COLORS.white}
              btnLabel={props.buttonLabel}
              Press={props.onSubmit}
            />
          </View>
        </View>
      </Animated.View>
    </ScrollPage>
  );
}

/**
 * `flexGrow` lets short content fill the page while longer content still scrolls. `CARD` is spread
 * first, so the paddings after it win over any it may set.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingTop: hp(2), paddingBottom: hp(4) },
  animated: { alignItems: 'center' },
  top: { width: wp(92), marginBottom: hp(1) },
  title: { fontSize: fp(3.4), fontWeight: 'bold', color: COLORS.textColorBlue },
  subtitle: { fontSize: fp(1.9), color: COLORS.dimgray, marginTop: hp(0.5) },
  illustration: { width: wp(62), height: hp(26), marginVertical: hp(2) },
  card: {
    ...CARD,
    paddingHorizontal: wp(2),
    paddingTop: hp(2.5),
    paddingBottom: hp(2.5),
  },
  promptRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: wp(2),
    paddingHorizontal: wp(3),
    marginBottom: hp(1.5),
  },
  prompt: { flexShrink: 1, fontSize: fp(2), color: COLORS.textColorBlue, fontWeight: '600' },
  error: { marginHorizontal: wp(3) },
  button: { alignItems: 'center', marginTop: hp(2.5) },
});
