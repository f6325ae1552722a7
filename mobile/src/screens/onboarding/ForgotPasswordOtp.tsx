import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function ForgotPasswordOtp() {
  return <PlaceholderScreen title="ForgotPasswordOtp" />;
}
