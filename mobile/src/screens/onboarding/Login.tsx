import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function Login() {
  return <PlaceholderScreen title="Login" />;
}
