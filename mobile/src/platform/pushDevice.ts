import { settings } from '../api/config';
import { log } from '../app/log';
import { deviceStorage } from './deviceStorage';
import { createWebPush } from './webPush';

function randomId(): string {
  const bytes = new Uint8Array(16);
  // getRandomValues works on plain-http pages too, unlike randomUUID.
  globalThis.crypto.getRandomValues(bytes);
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** The web build: the reference server's development push stream stands in for FCM. */
export const devicePush = createWebPush({
  readStoredToken: () => deviceStorage.getItem('fcmToken'),
  newToken: randomId,
  // The API root ends in /zelvor/api; the stream lives beside it under /zelvor/dev/push.
  streamUrl: (token) =>
    `${settings.tradingApiRoot.replace(/\/api$/, '')}/dev/push/${encodeURIComponent(token)}/events`,
  openStream: (url) => new EventSource(url),
  debug: (text, detail) => log.debug(text, detail),
});
