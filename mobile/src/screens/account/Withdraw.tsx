import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '../../api/api';
import { log } from '../../app/log';
import { useAppNavigation } from '../../app/navigation';
import { userBalance } from '../../state/coinSlice';
import { useAppDispatch } from '../../state/hooks';
import { Btn } from '../../ui/Btn';
import { COLORS, fp, hp, wp } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { AmountInput } from './funds/AmountInput';
import { AmountSuccessDialog } from './funds/AmountSuccessDialog';
import { BalanceCard } from './funds/BalanceCard';
import { withdrawOutcome } from './funds/outcome';
import { QuickAmounts } from './funds/QuickAmounts';
import { useBalanceTimer } from './funds/useBalanceTimer';
import { AccountHeader } from './parts/AccountHeader';

export function Withdraw() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const [amount, setAmount] = useState('');
  const [busy, setBusy] = useState(false);
  const [successShown, setSuccessShown] = useState(false);
  // A double tap must not ask to move money twice.
  const inFlight = useRef(false);

  useBalanceTimer();

  const WithdrawApi = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      const outcome = withdrawOutcome(await api.withdrawl({ withdrawl_amount: amount }));
      if (outcome.kind === 'accepted') {
        setSuccessShown(true);
        void dispatch(userBalance());
      } else {
        log.debug('withdrawl refused or unanswered');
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
        <AccountHeader title="Withdraw" height={16} onBack={() => navigation.navigate('Funds')} />
        <BalanceCard />
        <View style={styles.card}>
          <Text style={styles.heading}>Amount</Text>
          <AmountInput label="Value" value={amount} onChangeText={setAmount} />
          <QuickAmounts onPick={setAmount} />
          <Text style={styles.note}>Add Min ₹ 100</Text>
        </View>
        <Btn
          bgColor={COLORS.secondary}
          textColor={COLORS.white}
          btnLabel={busy ? <ActivityIndicator size="large" color={COLORS.white} /> : 'Withdraw'}
          accessibilityLabel={busy ? 'Withdrawing' : undefined}
          Press={() => void WithdrawApi()}
        />
      </ScrollView>
      <AmountSuccessDialog
        visible={successShown}
        line="You have successfully Withdraw ₹"
        amount={amount}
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
    marginTop: hp(3),
    marginBottom: hp(2),
    padding: wp(5),
    backgroundColor: COLORS.white,
    borderRadius: 16,
    elevation: 2,
    shadowColor: COLORS.black,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  heading: {
    marginBottom: hp(1),
    fontSize: fp(2),
    fontWeight: 'bold',
    color: COLORS.textColorBlue,
  },
  note: { marginTop: hp(2), fontSize: fp(1.7), color: COLORS.dimgray },
});
