import { AppRegistry } from 'react-native';

import { guardWebHistory } from '../ui/webBack';
import { Boot } from './Boot';
import { loadSharedChunkFirst } from './sharedChunk';

/** The identity name the native activity and the web page both start. */
export const APP_NAME = 'Orbenza';

export function startEntry(): void {
  AppRegistry.registerComponent(APP_NAME, () => Boot);
  if (typeof document !== 'undefined') {
    guardWebHistory();
    loadSharedChunkFirst();
    AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
  }
}
