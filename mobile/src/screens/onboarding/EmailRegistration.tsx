import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function EmailRegistration() {
  return <PlaceholderScreen title="EmailRegistration" />;
}
