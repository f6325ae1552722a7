/*
 * Submits the typed one-time code and opens email registration once the server accepts it. The
 * input feeds its text into state, the submit handler sends that text as it stands, and a refusal
 * comes back as the error line inside the frame. Going back plays the entry animation in reverse
 * before the mobile registration screen opens.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../api/api';
import { transportMessage } from '../../api/failure';
import { log } from '../../app/log';
import { useAppNavigation } from '../../app/navigation';
import { OtpTextInput } from '../../ui/OtpTextInput';
import { useDelayedAction, useEntryAnimation } from './frame/useEntryAnimation';
import { VerificationFrame } from './frame/VerificationFrame';
import { messageOr, REGISTRATION_FAILED, replyMessageOf } from './registration/replies';

const illustration = require('../../../assets/images/verify-mobile-code.webp');

export function MobileOtp() {
  const navigation = useAppNavigation();
  const { style, reverse } = useEntryAnimation(true);
  const later = useDelayedAction();
  const [mobileOtp, setMobileOtp] = useState('');
  const [error, setError] = useState('');

  const MobileOtpApi = async () => {
    const reply = await api.verifyMobileOtp({ mobile_otp: mobileOtp });
    if (!reply.ok) {
      const message = replyMessageOf(reply.failure);
      // Only undefined counts as having no message; that case goes to the debug log and the error
      // line stays as it was.
      if (message === undefined)
        log.debug(`verify-mobile-otp failed: ${transportMessage(reply.failure)}`);
      else setError(message);
      return;
    }
    if (reply.accepted) navigation.navigate('EmailRegistration');
    else setError(messageOr(reply.body.message, REGISTRATION_FAILED));
  };

  const back = () => {
    reverse();
    // The route changes a second after reverse() starts, so the animation has time to run on
    // screen first.
    later(1000, () => navigation.navigate('MobileRegistration'));
  };

  return (
    <VerificationFrame
      title="OTP Verification"
      subtitle="Otp Send on your number.."
      illustration={illustration}
      prompt="An authentication code has been sent your number"
      error={error}
      buttonLabel="Submit"
      onSubmit={() => void MobileOtpApi()}
      onBack={back}
      animatedStyle={style}
    >
      <View style={styles.code}>
        <OtpTextInput onOtpInputChange={setMobileOtp} />
      </View>
    </VerificationFrame>
  );
}

const styles = StyleSheet.create({ code: { alignItems: 'center' } });
