/*
 * Takes a deposit request: it shows a payment QR picture, collects an amount and an optional
 * screenshot, and posts them as multipart form data. The reply is reduced to an outcome that
 * decides where the user sees the result: a success message, an error line within the form, or a
 * toast. An accepted deposit also refreshes the balance in the store and empties the form, while
 * the other outcomes leave the input in place for another try.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '../../api/api';
import { log } from '../../app/log';
import { userBalance } from '../../state/coinSlice';
import { useAppDispatch } from '../../state/hooks';
import { appendPickedFile, type PickedFile, pickDocument } from '../../platform/documentPicker';
import { COLORS, fp, hp, wp, READABLE } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { AmountField, FundsForm, FundsHeading } from './funds/FundsForm';
import { depositOutcome } from './funds/outcome';
import { useBalanceTimer } from './funds/useBalanceTimer';

export const PICK_FAILED = 'Error selecting document';

export function Deposit() {
  const dispatch = useAppDispatch();
  const [amount, setAmount] = useState('');
  const [file, setFile] = useState<PickedFile | null>(null);
  const [errorText, setErrorText] = useState('');
  // Null means there is no success message to show; closing the message sets it back to null.
  const [success, setSuccess] = useState<string | null>(null);
  const [qrAddress, setQrAddress] = useState('');

  // Runs once on mount. The live flag is cleared on unmount, so a late reply no longer touches the
  // state of a screen that has gone.
  useEffect(() => {
    let live = true;
    void api.getQr().then((res) => {
      // Two cases end here: the request failed, or it succeeded without a picture. Both leave the
      // address empty, so no Image is drawn, and the box keeps its minimum height so that the
      // fields below do not move.
      if (!res.ok || res.body === null) {
        log.debug(`getQrImage failed: ${res.ok ? 'no QR picture' : res.failure.kind}`);
        return;
      }
      if (live) setQrAddress(res.body);
    });
    return () => {
      live = false;
    };
  }, []);

  useBalanceTimer();

  // A picked file replaces the former one. Any other result drops the earlier choice too, but only
  // a failed pick puts a message on the form; the rest end silently.
  const SelectDOC = async () => {
    const pick = await pickDocument();
    if (pick.kind === 'picked') {
      setFile(pick.file);
      return;
    }
    setFile(null);
    if (pick.kind === 'failed') {
      log.debug(`picking the screenshot failed: ${pick.message}`);
      setErrorText(PICK_FAILED);
    }
  };

  const DepositApi = async () => {
    // Kept for the whole call, so the success message names the amount that was sent, even if the
    // field is edited during the wait: with "500" sent and "700" typed meanwhile, it still says
    // ₹500.
    const sent = amount;
    const form = new FormData();
    form.append('deposit_amount', sent);
    // Without a file the part is left out of the form altogether, not sent empty.
    if (file !== null) appendPickedFile(form, 'screenshot_deposit_amount', file);
    const outcome = depositOutcome(await api.deposit(form));
    if (outcome.kind === 'accepted') {
      setSuccess(`You have successfully Deposit ₹${sent}`);
      // Not awaited, so the form clears at once and does not wait for the new balance.
      void dispatch(userBalance());
      setErrorText('');
      setAmount('');
      setFile(null);
    } else if (outcome.kind === 'fields') {
      setErrorText(outcome.text);
    } else {
      log.debug('deposit refused or unanswered');
      showToast(outcome.toast);
    }
  };

  // The file name may shrink to a single line with an ellipsis at its end, so a long name cannot
  // push the Select button out of the row.
  return (
    <FundsForm
      title="Deposit"
      headerHeight={14}
      compactBalance
      cardStyle={styles.card}
      onSubmit={DepositApi}
      busyLabel="Depositing"
      success={success}
      onSuccessClosed={() => setSuccess(null)}
    >
      <View style={styles.qr}>
        {qrAddress !== '' ? (
          <Image
            source={{ uri: qrAddress }}
            resizeMode="contain"
            style={styles.qrImage}
            accessibilityLabel="Payment QR code"
            accessibilityIgnoresInvertColors
          />
        ) : null}
      </View>

      <AmountField
        label="Amount"
        value={amount}
        onChangeText={setAmount}
        headingStyle={styles.amountHeading}
      />

      <FundsHeading style={styles.fileHeading}>Upload Payment Screenshot</FundsHeading>
      <View style={styles.fileRow}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void SelectDOC()}
          style={({ pressed }) => [styles.select, pressed && styles.pressed]}
        >
          <Text style={styles.selectText}>Select</Text>
        </Pressable>
        <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="tail">
          {file?.name ?? ''}
        </Text>
      </View>
      <Text style={styles.error}>{errorText}</Text>
    </FundsForm>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: hp(2), marginBottom: hp(1) },
  qr: { alignItems: 'center', minHeight: wp(50), justifyContent: 'center' },
  qrImage: { width: wp(50), height: wp(50) },
  amountHeading: { marginTop: hp(2) },
  fileHeading: { marginTop: hp(3) },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: wp(3) },
  select: {
    backgroundColor: COLORS.secondary,
    borderRadius: 8,
    paddingVertical: hp(1),
    paddingHorizontal: wp(5),
  },
  pressed: { opacity: 0.8 },
  selectText: { color: COLORS.white, fontWeight: 'bold', fontSize: fp(1.8) },
  fileName: { flex: 1, fontSize: fp(1.8), color: COLORS.black },
  error: { marginTop: hp(1.5), color: READABLE.loss, fontSize: fp(1.7) },
});
