import type { PushService } from './push';

export const devicePush: PushService = {
  async getDevicePushToken() {
    // Loaded on first use: importing expo-notifications starts its token registration side effects.
    const Notifications = await import('expo-notifications');
    // The raw FCM token on Android; no network or no Google services means no token.
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
};
