import type { LocalNotification, LocalNotificationService } from './localNotifications';
import { emitNotificationEvent } from './notificationEventsDevice';
import { toastQueue } from './toastQueue';

function browserNotifications(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

function toast({ title, body }: LocalNotification): void {
  toastQueue.show({ title, body });
  emitNotificationEvent({ type: 'shown', detail: { title, body, as: 'toast' } });
}

function reportEvents(shown: Notification, { title, body }: LocalNotification): void {
  const detail = { title, body };
  shown.onshow = () => emitNotificationEvent({ type: 'shown', detail });
  shown.onclose = () => emitNotificationEvent({ type: 'dismissed', detail });
  shown.onclick = () => {
    emitNotificationEvent({ type: 'pressed', detail });
    // The page comes to the front; the app itself does not move.
    window.focus();
    shown.close();
  };
}

function askAtFirstAction(Browser: typeof Notification): void {
  const ask = () => {
    document.removeEventListener('pointerdown', ask, true);
    document.removeEventListener('keydown', ask, true);
    if (Browser.permission === 'default') void Browser.requestPermission().catch(() => 'default');
  };
  document.addEventListener('pointerdown', ask, true);
  document.addEventListener('keydown', ask, true);
}

/** The web: the browser's notifications once allowed, the app's own toast otherwise. */
export const deviceLocalNotifications: LocalNotificationService = {
  // Browsers have no channels.
  async createChannel(channel) {
    return channel.id;
  },

  async show(notification) {
    const Browser = browserNotifications();
    if (Browser?.permission === 'granted') {
      try {
        const shown = new Browser(notification.title, {
          body: notification.body,
          ...(notification.tag ? { tag: notification.tag } : {}),
        });
        reportEvents(shown, notification);
        return;
      } catch {
        // Some mobile browsers allow notifications only through a service worker.
      }
    }
    toast(notification);
  },

  async requestPermission() {
    const Browser = browserNotifications();
    if (Browser === null) return false;
    if (Browser.permission !== 'default') return Browser.permission === 'granted';
    if ((await Browser.requestPermission()) === 'granted') return true;
    // Some browsers ask only in answer to the user's own action: ask again at the first one.
    if (Browser.permission === 'default') askAtFirstAction(Browser);
    return false;
  },
};
