/*
 * Takes the code for the e-mail step of registration and has the server check it. The typed code
 * and the error text are local state, and the shared frame draws the page around the input. A
 * failed request and an ok reply that carries a refusal are handled separately, and only a reply
 * without either moves on to UserDetails.
 */
import { useState } from 'react';

import { api } from '../../api/api';
import { useAppNavigation } from '../../app/navigation';
import { OutlinedInput } from './frame/OutlinedInput';
import { useEntryAnimation } from './frame/useEntryAnimation';
import { VerificationFrame } from './frame/VerificationFrame';
import { statusRefusal } from './registration/replies';
import { showFieldRefusal } from './registration/steps';

const illustration = require('../../../assets/images/verify-email-code.webp');

// A fixed sample, not the address the client typed.
const MASKED_SAMPLE = 'yo********@gmail.com';

export function EmailOtp() {
  const navigation = useAppNavigation();
  const { style } = useEntryAnimation(true);
  const [emailOtp, setEmailOtp] = useState('');
  const [error, setError] = useState('');

  // Sends the code as typed, with no check of length or emptiness here, so judging it is left to
  // the server.
  const Email_OtpApi = async () => {
    const reply = await api.verfiyEmailOtp({ email_otp: emailOtp });
    if (!reply.ok) {
      showFieldRefusal(reply.failure, 'email_otp', 'verfiy-email-otp', setError);
      return;
    }
    // `ok` alone does not mean the code was accepted, hence this second check before navigating.
    const refusal = statusRefusal(reply);
    if (refusal === undefined) navigation.navigate('UserDetails');
    else setError(refusal);
  };

  return (
    <VerificationFrame
      title="Email Otp"
      subtitle={`Send Otp to ${MASKED_SAMPLE}`}
      illustration={illustration}
      promptIcon="message-text-outline"
      prompt="Enter Your Email Address"
      error={error}
      buttonLabel="Submit"
      onSubmit={() => void Email_OtpApi()}
      onBack={() => navigation.goBack()}
      animatedStyle={style}
    >
      <OutlinedInput label="Email Otp" value={emailOtp} onChangeText={setEmailOtp} />
    </VerificationFrame>
  );
}
