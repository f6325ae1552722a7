import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function MobileOtp() {
  return <PlaceholderScreen title="MobileOtp" />;
}
