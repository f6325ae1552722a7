/*
 * Starts registration: sends the typed e-mail address, keeps the access token from the reply and
 * then opens the code screen. Three outcomes keep the user here: a failed request, a reply that is
 * not accepted, and a token that could not be kept.
 */
import { useState } from 'react';

import { api } from '../../api/api';
import { useAppNavigation } from '../../app/navigation';
import { OutlinedInput } from './frame/OutlinedInput';
import { useEntryAnimation } from './frame/useEntryAnimation';
import { VerificationFrame } from './frame/VerificationFrame';
import { messageOr, REGISTRATION_FAILED } from './registration/replies';
import { keepRegistrationToken, showFieldRefusal } from './registration/steps';

const illustration = require('../../../assets/images/verify-email.webp');

export function EmailRegistration() {
  const navigation = useAppNavigation();
  const { style } = useEntryAnimation(true);
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');

  const Email_registerApi = async () => {
    const reply = await api.emailRegister({ email });
    if (!reply.ok) {
      showFieldRefusal(reply.failure, 'email', 'email-register', setError);
      return;
    }
    if (!reply.accepted) {
      // The server's message is preferred; the shared constant is the fallback handed to
      // `messageOr`.
      setError(messageOr(reply.body.message, REGISTRATION_FAILED));
      return;
    }
    // `user_details` may be absent, so the token can be undefined. It is passed on unchecked and
    // `keepRegistrationToken` judges it.
    const token = reply.body.user_details?.access_token;
    // Navigation waits for the token step to finish, and a falsy result leaves this screen open.
    if (await keepRegistrationToken(token, 'email-register')) navigation.navigate('EmailOtp');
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
