import { deviceStorage } from '../platform/deviceStorage';
import { pushService } from '../platform/push';
import { log } from './log';

/** Stores this installation's push token under fcmToken; without a token the stored value stays. */
export async function getDeviceToken(): Promise<void> {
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
