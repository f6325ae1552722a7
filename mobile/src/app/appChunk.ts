// The app's root and navigators on the web, loaded with import() by Boot at the first press; each
// screen comes in its own chunk (screenComponents.web).
export { App } from './App';
