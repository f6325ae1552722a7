import { deviceStorage } from '../platform/deviceStorage';
import { pushService } from '../platform/push';
import { log } from './log';

let firstRequest: Promise<void> | null = null;

/** Stores this installation's push token under fcmToken; without a token the stored value stays. */
export function getDeviceToken(): Promise<void> {
  const request = requestDeviceToken();
  firstRequest ??= request;
  return request;
}

/** Settles once this start's first token request has, for a screen that reads fcmToken at once. */
export function deviceTokenSettled(): Promise<void> {
  return firstRequest ?? Promise.resolve();
}

async function requestDeviceToken(): Promise<void> {
  let token: string | null;
  try {
    token = await pushService().getDevicePushToken();
  } catch (e) {
    log.debug('push: no device token', e);
    return;
  }
  if (token === null) {
    log.debug('push: no device token');
    return;
  }
  try {
    await deviceStorage.setItem('fcmToken', token);
  } catch (e) {
    log.error('push: storing the device token failed', e);
  }
}
