import * as Notifications from 'expo-notifications';

import type { PushService } from './push';

export const devicePush: PushService = {
  async getDevicePushToken() {
    // The raw FCM token on Android; no network or no Google services means no token.
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
};
