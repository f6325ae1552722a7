import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function ForgotPassword() {
  return <PlaceholderScreen title="ForgotPassword" />;
}
