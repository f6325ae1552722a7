import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function EmailOtp() {
  return <PlaceholderScreen title="EmailOtp" />;
}
