import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function SearchData() {
  return <PlaceholderScreen title="SearchData" />;
}
