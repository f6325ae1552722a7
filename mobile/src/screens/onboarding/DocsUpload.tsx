import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function DocsUpload() {
  return <PlaceholderScreen title="DocsUpload" />;
}
