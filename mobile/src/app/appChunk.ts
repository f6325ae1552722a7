// Everything after the welcome screen on the web: loaded with import() by Boot.
import 'react-native-gesture-handler';

import { startServices } from './services';

export { App } from './App';

startServices();
