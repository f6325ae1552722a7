import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function Account() {
  return <PlaceholderScreen title="Account" />;
}
