import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function PendingTrade() {
  return <PlaceholderScreen title="Pending" />;
}
