/*
 * Completes the password reset by joining two sources: the token and user id that the previous
 * step left in device storage, and the code and passwords typed here. They go out in one request,
 * and the two passwords are both sent, so comparing them is left to the server. Refusals become
 * the layout's error text, while success shows a toast and returns to Login.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { api } from '../../api/api';
import { transportMessage } from '../../api/failure';
import { log } from '../../app/log';
import { useAppNavigation } from '../../app/navigation';
import { deviceStorage } from '../../platform/deviceStorage';
import { Field } from '../../ui/Field';
import { OtpTextInput } from '../../ui/OtpTextInput';
import { hp, wp } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { firstRefusalMessage, refusalOfFailure } from './recovery/replies';
import { RecoveryLayout } from './recovery/RecoveryLayout';

const picture = require('../../../assets/images/recovery-code.webp');

// A success whose reply carries no message still says what happened.
const PASSWORD_CHANGED = 'Your password has been changed.';

export function ForgotPasswordOtp() {
  const navigation = useAppNavigation();
  const [otp, setOtp] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [error, setError] = useState('');

  const resetPasswordApi = async () => {
    // Declared outside the `try` because the request below needs them. Either can be null when
    // nothing is stored, and null is then sent as it is.
    let id: string | null;
    let token: string | null;
    try {
      token = await deviceStorage.getItem('accessToken');
      id = await deviceStorage.getItem('userId');
    } catch (cause) {
      // Without a successful read there is nothing to identify the reset with, so the attempt ends
      // before a request is made.
      log.error('reading the reset token failed', String(cause));
      return;
    }
    const reply = await api.resetPassword({
      id,
      token,
      otp,
      new_password: newPassword,
      confirm_password: confirmPassword,
    });
    if (!reply.ok) {
      log.debug(`reset-password failed: ${transportMessage(reply.failure)}`);
      // Not each failure has something to tell the user. When this gives undefined, the error text
      // on screen stays as it was and the log line is the only trace.
      const refusal = refusalOfFailure(reply.failure);
      if (refusal !== undefined) setError(refusal);
      return;
    }
    if (!reply.accepted) {
      setError(firstRefusalMessage(reply.body.errors, reply.body.message));
      return;
    }
    // Removes the text of an earlier refused attempt, since this screen may stay mounted after the
    // navigation below.
    setError('');
    // Trimming works together with `||` below: a message of blanks becomes '' and falls back to
    // the fixed text, which `??` would not do.
    const message = reply.body.message?.trim();
    showToast({ type: 'success', text1: message || PASSWORD_CHANGED, swipeable: true });
    navigation.navigate('Login');
  };

  return (
    <RecoveryLayout
      line="Enter your recieved otp for password reset"
      picture={picture}
      pictureStyle={{ width: wp(40), height: hp(20) }}
      upperFlex={0.35}
      label="Enter your Otp here"
      error={error}
      buttonLabel="Reset Password"
      onSubmit={() => void resetPasswordApi()}
    >
      <View style={{ marginBottom: hp(1.5) }}>
        <OtpTextInput onOtpInputChange={setOtp} />
      </View>
      <Field
        placeholder="New Password"
        accessibilityLabel="New Password"
        secureTextEntry
        autoCapitalize="none"
        value={newPassword}
        onChangeText={setNewPassword}
      />
      <Field
        placeholder="Confrim Password"
        accessibilityLabel="Confrim Password"
        secureTextEntry
        autoCapitalize="none"
        value={confirmPassword}
        onChangeText={setConfirmPassword}
      />
    </RecoveryLayout>
  );
}
