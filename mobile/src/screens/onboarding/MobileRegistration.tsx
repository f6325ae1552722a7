import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function MobileRegistration() {
  return <PlaceholderScreen title="MobileRegistration" />;
}
