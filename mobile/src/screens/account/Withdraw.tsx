/*
 * Takes a withdrawal amount and posts it. An accepted request shows a success message and
 * refreshes the balance in the store; any other outcome is reported by a toast. The surrounding
 * form, shared with the deposit screen, draws the layout and calls the submit handler.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { api } from '../../api/api';
import { log } from '../../app/log';
import { userBalance } from '../../state/coinSlice';
import { useAppDispatch } from '../../state/hooks';
import { COLORS, fp, hp } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { AmountField, FundsForm } from './funds/FundsForm';
import { withdrawOutcome } from './funds/outcome';
import { useBalanceTimer } from './funds/useBalanceTimer';

export function Withdraw() {
  const dispatch = useAppDispatch();
  const [amount, setAmount] = useState('');
  const [success, setSuccess] = useState<string | null>(null);

  useBalanceTimer();

  // The amount is the one from the render in which submit was pressed, sent as the typed string.
  // The success message uses the same value, so editing the field during the wait does not alter
  // it.
  const WithdrawApi = async () => {
    const outcome = withdrawOutcome(await api.withdrawl({ withdrawl_amount: amount }));
    if (outcome.kind === 'accepted') {
      setSuccess(`You have successfully Withdraw ₹${amount}`);
      void dispatch(userBalance());
    } else {
      log.debug('withdrawl refused or unanswered');
      showToast(outcome.toast);
    }
  };

  return (
    <FundsForm
      title="Withdraw"
      headerHeight={16}
      onSubmit={WithdrawApi}
      busyLabel="Withdrawing"
      success={success}
      onSuccessClosed={() => setSuccess(null)}
    >
      <AmountField label="Value" value={amount} onChangeText={setAmount} />
      <Text style={styles.note}>Add Min ₹ 100</Text>
    </FundsForm>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: hp(2), fontSize: fp(1.7), color: COLORS.dimgray },
});
