import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function Signup() {
  return <PlaceholderScreen title="Signup" />;
}
