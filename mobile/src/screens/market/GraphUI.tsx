import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function GraphUI() {
  return <PlaceholderScreen title="GraphUI" />;
}
