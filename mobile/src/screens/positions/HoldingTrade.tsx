import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function HoldingTrade() {
  return <PlaceholderScreen title="Holding" />;
}
