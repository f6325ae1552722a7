import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function Deposit() {
  return <PlaceholderScreen title="Deposit" />;
}
