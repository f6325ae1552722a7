import { useState } from 'react';

import { apiCall, transportMessage } from '../../api/client';
import { ENDPOINTS } from '../../api/endpoints';
import { log } from '../../app/log';
import { useAppNavigation } from '../../app/navigation';
import { deviceStorage } from '../../platform/deviceStorage';
import { OutlinedInput } from './frame/OutlinedInput';
import { useEntryAnimation } from './frame/useEntryAnimation';
import { VerificationFrame } from './frame/VerificationFrame';
import {
  emailRegisterReplySchema,
  fieldErrorOf,
  isStatus200,
  messageOr,
  REGISTRATION_FAILED,
} from './registration/replies';

const illustration = require('../../../assets/images/verify-email.png');

export function EmailRegistration() {
  const navigation = useAppNavigation();
  const { style } = useEntryAnimation(true);
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');

  const Email_registerApi = async () => {
    const reply = await apiCall({
      path: ENDPOINTS.emailRegister,
      method: 'POST',
      auth: false,
      json: { email },
      reply: emailRegisterReplySchema,
    });
    if (!reply.ok) {
      const message = fieldErrorOf(reply.failure, 'email');
      if (message === undefined)
        log.debug(`email-register failed: ${transportMessage(reply.failure)}`);
      else setError(message);
      return;
    }
    if (!isStatus200(reply.body.status, true)) {
      setError(messageOr(reply.body.message, REGISTRATION_FAILED));
      return;
    }
    const token = reply.body.user_details?.access_token;
    if (!token) {
      log.debug('email-register accepted without user_details');
      return;
    }
    try {
      await deviceStorage.setItem('accessToken', token);
    } catch (cause) {
      log.error('storing the registration token failed', String(cause));
      return;
    }
    navigation.navigate('EmailOtp');
  };

  return (
    <VerificationFrame
      title="Email Verification"
      subtitle="Enter Your Email.."
      illustration={illustration}
      promptIcon="email-outline"
      prompt="Enter Your Email Address"
      error={error}
      buttonLabel="Send"
      onSubmit={() => void Email_registerApi()}
      onBack={() => navigation.goBack()}
      animatedStyle={style}
    >
      <OutlinedInput
        label="Email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
      />
    </VerificationFrame>
  );
}
