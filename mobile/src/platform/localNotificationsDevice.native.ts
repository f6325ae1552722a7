import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotificationService } from './localNotifications';

let handlerInstalled = false;

// Without a handler nothing is presented while the app is open. The app's own notifications are;
// a remote message is not, since the foreground handler shows it as the app's own.
function presentOwnNotifications(): void {
  if (handlerInstalled) return;
  handlerInstalled = true;
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const trigger = notification.request.trigger;
      const remote =
        trigger !== null &&
        typeof trigger === 'object' &&
        'type' in trigger &&
        trigger.type === 'push';
      return {
        shouldShowBanner: !remote,
        shouldShowList: !remote,
        shouldPlaySound: !remote,
        shouldSetBadge: false,
      };
    },
  });
}

export const deviceLocalNotifications: LocalNotificationService = {
  async createChannel(channel) {
    const created = await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.HIGH,
    });
    return created?.id ?? channel.id;
  },

  async show(notification) {
    presentOwnNotifications();
    await Notifications.scheduleNotificationAsync({
      ...(notification.tag ? { identifier: notification.tag } : {}),
      content: {
        title: notification.title,
        body: notification.body,
        ...(notification.sound ? { sound: notification.sound } : {}),
        ...(notification.importance === 'high'
          ? { priority: Notifications.AndroidNotificationPriority.HIGH }
          : {}),
      },
      trigger: notification.channelId ? { channelId: notification.channelId } : null,
    });
  },

  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    // Android asks for it from version 13 (API 33) on; earlier versions grant it at install.
    if (current.granted || Platform.OS !== 'android' || Number(Platform.Version) < 33) {
      return current.granted;
    }
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  },
};
