import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function SlaceScreen() {
  return <PlaceholderScreen title="SplaceScreen" />;
}
