/*
 * Requests a password reset for an e-mail address and hands the result to the next screen through
 * device storage. The reply's token and user id are written under 'accessToken' and 'userId',
 * which ForgotPasswordOtp reads back when it submits. Both writes therefore have to finish before
 * navigation. Only a refusal that names the e-mail field is shown to the user; the other failures
 * go to the log.
 */
import { useState } from 'react';

import { api } from '../../api/api';
import { transportMessage } from '../../api/failure';
import { fieldMessages } from '../../api/errors';
import { log } from '../../app/log';
import { useAppNavigation } from '../../app/navigation';
import { deviceStorage } from '../../platform/deviceStorage';
import { Field } from '../../ui/Field';
import { hp, wp } from '../../ui/theme';
import { RecoveryLayout } from './recovery/RecoveryLayout';

const picture = require('../../../assets/images/recovery.webp');

export function ForgotPassword() {
  const navigation = useAppNavigation();
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');

  const apiCallSendOtp = async () => {
    const reply = await api.forgetPassword({ email });
    if (!reply.ok) {
      log.debug(`forget-password failed: ${transportMessage(reply.failure)}`);
      return;
    }
    const { token, user_id, errors } = reply.body;
    if (reply.accepted) {
      // An empty token counts as missing, but the id is compared with undefined and null
      // explicitly, so a user id of 0 passes.
      if (!token || user_id === undefined || user_id === null) {
        log.debug('forget-password accepted without token or user id');
        return;
      }
      try {
        // Login writes the same key, so a later sign-in replaces this reset token.
        await deviceStorage.setItem('accessToken', token);
        // Storage takes text, so an id of 42 is kept as '42' and is sent in that form by the next
        // step.
        await deviceStorage.setItem('userId', String(user_id));
      } catch (cause) {
        log.error('storing the reset token failed', String(cause));
        return;
      }
      navigation.navigate('ForgotPasswordOtp');
      return;
    }
    // Takes the first e-mail message and ignores further ones; an empty list leaves `first`
    // undefined.
    const [first] = fieldMessages(errors, 'email');
    if (first === undefined) log.debug('forget-password refused without an e-mail message');
    else setError(first);
  };

  return (
    <RecoveryLayout
      line="Enter your registrated email address to recieve password reset instruction"
      picture={picture}
      pictureStyle={{ width: wp(70), height: hp(28) }}
      upperFlex={0.5}
      label="Enter your registrated email"
      error={error}
      buttonLabel="Send Otp"
      onSubmit={() => void apiCallSendOtp()}
    >
      <Field
        placeholder="Email"
        accessibilityLabel="Email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        value={email}
        onChangeText={setEmail}
      />
    </RecoveryLayout>
  );
}
