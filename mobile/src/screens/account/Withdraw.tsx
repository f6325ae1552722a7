import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function Withdraw() {
  return <PlaceholderScreen title="Withdraw" />;
}
