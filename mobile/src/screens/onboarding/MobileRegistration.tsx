/*
 * Registers a phone number and leads to the code screen once the reply's token has been dealt
 * with. Country and number are held here and handed to the phone input with a validity flag, which
 * both change handlers recompute. That flag goes to the input alone; on submit the server's answer
 * decides, and a refusal ends up in the frame's error line.
 */
import { useState } from 'react';

import { api } from '../../api/api';
import { useAppNavigation } from '../../app/navigation';
import { useEntryAnimation } from './frame/useEntryAnimation';
import { VerificationFrame } from './frame/VerificationFrame';
import { countryOf, DEFAULT_COUNTRY, isValidForCountry, type Country } from './phone/countries';
import { PhoneInput } from './phone/PhoneInput';
import { messageOr, REGISTRATION_FAILED } from './registration/replies';
import { keepRegistrationToken, showFieldRefusal } from './registration/steps';

const illustration = require('../../../assets/images/verify-mobile.webp');

export function MobileRegistration() {
  const navigation = useAppNavigation();
  const { style } = useEntryAnimation(true);
  const [country, setCountry] = useState<Country>(() => countryOf(DEFAULT_COUNTRY));
  const [mobile, setMobile] = useState('');
  const [valid, setValid] = useState(false);
  const [error, setError] = useState('');

  const changeNumber = (text: string) => {
    setMobile(text);
    // Checks the incoming text, since mobile still holds the previous value until the next render.
    setValid(isValidForCountry(text, country.code));
  };

  const changeCountry = (next: Country) => {
    setCountry(next);
    // The number already typed is judged again under the new country; country.code would still be
    // the old one here.
    setValid(isValidForCountry(mobile, next.code));
  };

  const MobileRegistrationApi = async () => {
    // The national number alone: the dialling code never reaches the server.
    const reply = await api.mobileRegister({ mobile });
    if (!reply.ok) {
      showFieldRefusal(reply.failure, 'mobile', 'mobile-register', setError);
      return;
    }
    if (!reply.accepted) {
      setError(messageOr(reply.body.message, REGISTRATION_FAILED));
      return;
    }
    const token = reply.body.user_details?.token;
    // Awaited so that the code screen opens only after the token step has ended with a truthy
    // result. A reply without user_details passes undefined into it.
    if (await keepRegistrationToken(token, 'mobile-register')) navigation.navigate('MobileOtp');
  };

  return (
    <VerificationFrame
      title="Register"
      subtitle="Create a new account"
      illustration={illustration}
      prompt="Simply enter your phone number to create an account"
      error={error}
      buttonLabel="Send OTP"
      onSubmit={() => void MobileRegistrationApi()}
      onBack={() => navigation.goBack()}
      animatedStyle={style}
    >
      <PhoneInput
        country={country}
        onCountryChange={changeCountry}
        value={mobile}
        onChangeText={changeNumber}
        valid={valid}
      />
    </VerificationFrame>
  );
}
