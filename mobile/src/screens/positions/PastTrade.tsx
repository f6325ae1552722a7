import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function PastTrade() {
  return <PlaceholderScreen title="Past" />;
}
