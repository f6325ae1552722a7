import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { api } from '../../api/api';
import { log } from '../../app/log';
import { useAppNavigation } from '../../app/navigation';
import { userBalance } from '../../state/coinSlice';
import { useAppDispatch } from '../../state/hooks';
import { appendPickedFile, type PickedFile, pickDocument } from '../../platform/documentPicker';
import { Btn } from '../../ui/Btn';
import { COLORS, fp, hp, wp } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { AmountInput } from './funds/AmountInput';
import { AmountSuccessDialog } from './funds/AmountSuccessDialog';
import { BalanceCard } from './funds/BalanceCard';
import { depositOutcome } from './funds/outcome';
import { QuickAmounts } from './funds/QuickAmounts';
import { useBalanceTimer } from './funds/useBalanceTimer';
import { AccountHeader } from './parts/AccountHeader';

export const PICK_FAILED = 'Error selecting document';

export function Deposit() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const [amount, setAmount] = useState('');
  const [file, setFile] = useState<PickedFile | null>(null);
  const [errorText, setErrorText] = useState('');
  const [busy, setBusy] = useState(false);
  const [successShown, setSuccessShown] = useState(false);
  const [qrAddress, setQrAddress] = useState('');
  const [sentAmount, setSentAmount] = useState('');
  // A double tap must not ask to move money twice.
  const inFlight = useRef(false);

  useEffect(() => {
    let live = true;
    void api.getQr().then((res) => {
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
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      const sent = amount;
      const form = new FormData();
      form.append('deposit_amount', sent);
      if (file !== null) appendPickedFile(form, 'screenshot_deposit_amount', file);
      const outcome = depositOutcome(await api.deposit(form));
      if (outcome.kind === 'accepted') {
        setSentAmount(sent);
        void dispatch(userBalance());
        setSuccessShown(true);
        setErrorText('');
        setAmount('');
        setFile(null);
      } else if (outcome.kind === 'fields') {
        setErrorText(outcome.text);
      } else {
        log.debug('deposit refused or unanswered');
        showToast(outcome.toast);
      }
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AccountHeader title="Deposit" height={14} onBack={() => navigation.navigate('Funds')} />
        <BalanceCard compact />
        <View style={styles.card}>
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

          <Text style={styles.heading}>Amount</Text>
          <AmountInput label="Amount" value={amount} onChangeText={setAmount} />
          <QuickAmounts onPick={setAmount} />

          <Text style={[styles.heading, styles.gap]}>Upload Payment Screenshot</Text>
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
        </View>

        <Btn
          bgColor={COLORS.secondary}
          textColor={COLORS.white}
          btnLabel={busy ? <ActivityIndicator size="large" color={COLORS.white} /> : 'Deposit'}
          accessibilityLabel={busy ? 'Depositing' : undefined}
          Press={() => void DepositApi()}
        />
      </ScrollView>
      <AmountSuccessDialog
        visible={successShown}
        line="You have successfully Deposit ₹"
        amount={sentAmount}
        onDismiss={() => setSuccessShown(false)}
        onOk={() => {
          setSuccessShown(false);
          navigation.navigate('Funds');
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.lightWhite },
  content: { paddingBottom: hp(4) },
  card: {
    marginHorizontal: wp(5),
    marginTop: hp(2),
    marginBottom: hp(1),
    padding: wp(5),
    backgroundColor: COLORS.white,
    borderRadius: 16,
    elevation: 2,
    shadowColor: COLORS.black,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  qr: { alignItems: 'center', minHeight: wp(50), justifyContent: 'center' },
  qrImage: { width: wp(50), height: wp(50) },
  heading: {
    marginTop: hp(2),
    marginBottom: hp(1),
    fontSize: fp(2),
    fontWeight: 'bold',
    color: COLORS.textColorBlue,
  },
  gap: { marginTop: hp(3) },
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
  error: { marginTop: hp(1.5), color: 'red', fontSize: fp(1.7) },
});
