/*
 * Provides the shared frame of the two money forms and guards their submit button. The parent owns
 * the form's fields and the success text, while this component owns the busy state: a press runs
 * `onSubmit`, shows a spinner until it settles, and a non-null `success` then opens the dialog.
 * Closing the dialog is reported back, so the parent must set `success` to null for it to
 * disappear.
 */
import { type ReactNode, useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { useAppNavigation } from '../../../app/navigation';
import { Btn } from '../../../ui/Btn';
import { SuccessDialog } from '../../../ui/SuccessDialog';
import { COLORS, fp, hp } from '../../../ui/theme';
import { AccountCard } from '../parts/AccountCard';
import { AccountHeader } from '../parts/AccountHeader';
import { AmountInput } from './AmountInput';
import { BalanceCard } from './BalanceCard';
import { QuickAmounts } from './QuickAmounts';

type Props = {
  title: string;
  headerHeight: number;
  compactBalance?: boolean;
  cardStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  /** Sent at most once at a time: a double tap must not ask to move money twice. */
  onSubmit: () => Promise<void>;
  /**
   * The button's accessible name while the spinner stands in for its text; otherwise it would have
   * no readable label.
   */
  busyLabel: string;
  /** The success dialog's line ("You have successfully Deposit ₹" and the amount), or null. */
  success: string | null;
  onSuccessClosed: () => void;
};

/** The deposit and withdrawal screens: the balance, the form's card, its button and the dialog. */
export function FundsForm({
  title,
  headerHeight,
  compactBalance,
  cardStyle,
  children,
  onSubmit,
  busyLabel,
  success,
  onSuccessClosed,
}: Props) {
  const navigation = useAppNavigation();
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas `busy` is seen only after the next render. Two taps before that
  // render would both read `busy` as false, so the guard has to rest on the ref.
  const inFlight = useRef(false);

  const submit = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    // `finally` frees the button whether `onSubmit` resolves or rejects. A rejection isn't caught
    // here, so `onSubmit` has to report its own failures.
    try {
      await onSubmit();
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AccountHeader
          title={title}
          height={headerHeight}
          onBack={() => navigation.navigate('Funds')}
        />
        <BalanceCard compact={compactBalance} />
        <AccountCard style={[styles.card, cardStyle]}>{children}</AccountCard>
        <Btn
          bgColor={COLORS.secondary}
          textColor={COLORS.white}
          btnLabel={busy ? <ActivityIndicator size="large" color={COLORS.white} /> : title}
          accessibilityLabel={busy ? busyLabel : undefined}
          Press={() => void submit()}
        />
      </ScrollView>
      <SuccessDialog
        visible={success !== null}
        title="Awesome!"
        message={success ?? ''}
        onDismiss={onSuccessClosed}
        onOk={() => {
          // Clears the success text before leaving, so the dialog isn't left open on this screen
          // behind Funds.
          onSuccessClosed();
          navigation.navigate('Funds');
        }}
      />
    </View>
  );
}

type AmountProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  headingStyle?: StyleProp<TextStyle>;
};

/** "Amount", the amount input and the quick amounts that replace its text. */
export function AmountField({ label, value, onChangeText, headingStyle }: AmountProps) {
  return (
    <>
      <FundsHeading style={headingStyle}>Amount</FundsHeading>
      <AmountInput label={label} value={value} onChangeText={onChangeText} />
      <QuickAmounts onPick={onChangeText} />
    </>
  );
}

export function FundsHeading({
  children,
  style,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
}) {
  // The caller's style comes last, so it can override the defaults.
  return <Text style={[styles.heading, style]}>{children}</Text>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.lightWhite },
  content: { paddingBottom: hp(4) },
  card: { marginTop: hp(3), marginBottom: hp(2) },
  heading: {
    marginBottom: hp(1),
    fontSize: fp(2),
    fontWeight: 'bold',
    color: COLORS.textColorBlue,
  },
});
