import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function Help_Support() {
  return <PlaceholderScreen title="Help_Support" />;
}
