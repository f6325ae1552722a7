import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function Funds() {
  return <PlaceholderScreen title="Funds" />;
}
