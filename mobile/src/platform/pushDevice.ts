import type { PushService } from './push';

// Platforms without push messages (the web) give no token.
export const devicePush: PushService = {
  async getDevicePushToken() {
    return null;
  },
};
