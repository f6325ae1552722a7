import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function WatchList() {
  return <PlaceholderScreen title="WatchList" />;
}
