import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function Edit() {
  return <PlaceholderScreen title="Edit" />;
}
