import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function Security() {
  return <PlaceholderScreen title="Security" />;
}
