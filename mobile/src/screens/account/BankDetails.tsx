import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function BankDetails() {
  return <PlaceholderScreen title="BankDetails" />;
}
