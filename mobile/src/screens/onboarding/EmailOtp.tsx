import { useState } from 'react';

import { apiCall, transportMessage } from '../../api/client';
import { ENDPOINTS } from '../../api/endpoints';
import { log } from '../../app/log';
import { useAppNavigation } from '../../app/navigation';
import { OutlinedInput } from './frame/OutlinedInput';
import { useEntryAnimation } from './frame/useEntryAnimation';
import { VerificationFrame } from './frame/VerificationFrame';
import {
  fieldErrorOf,
  GENERIC_FAILURE,
  isStatus200,
  messageOr,
  REGISTRATION_FAILED,
  statusReplySchema,
} from './registration/replies';

const illustration = require('../../../assets/images/verify-email-code.png');

// A fixed sample, not the address the client typed.
const MASKED_SAMPLE = 'yo********@gmail.com';

export function EmailOtp() {
  const navigation = useAppNavigation();
  const { style } = useEntryAnimation(true);
  const [emailOtp, setEmailOtp] = useState('');
  const [error, setError] = useState('');

  const Email_OtpApi = async () => {
    const reply = await apiCall({
      path: ENDPOINTS.verfiyEmailOtp,
      method: 'POST',
      auth: true,
      json: { email_otp: emailOtp },
      reply: statusReplySchema,
    });
    if (!reply.ok) {
      const message = fieldErrorOf(reply.failure, 'email_otp');
      if (message === undefined)
        log.debug(`verfiy-email-otp failed: ${transportMessage(reply.failure)}`);
      else setError(message);
      return;
    }
    const { status, message } = reply.body;
    // Only the number counts here: the text "200" is refused.
    if (isStatus200(status, false)) navigation.navigate('UserDetails');
    else if (status === 422) setError(messageOr(message, REGISTRATION_FAILED));
    else setError(GENERIC_FAILURE);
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
