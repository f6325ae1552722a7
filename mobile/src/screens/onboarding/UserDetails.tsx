import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function UserDetails() {
  return <PlaceholderScreen title="UserDetails" />;
}
