import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function LiveTrade() {
  return <PlaceholderScreen title="LiveTrade" />;
}
