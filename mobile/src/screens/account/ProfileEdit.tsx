import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function ProfileEdit() {
  return <PlaceholderScreen title="ProfileEdit" />;
}
