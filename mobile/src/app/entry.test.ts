import { AppRegistry } from 'react-native';

import { setLocalNotifications } from '../platform/localNotifications';
import {
  createMemoryNotificationEvents,
  setNotificationEventSource,
} from '../platform/notificationEvents';
import { setPushService } from '../platform/push';
import { startEntry } from './entry';
import { type LogSink, setLogSink } from './log';
import { createMemoryLocalNotifications, createMemoryPush } from '../../test/notifications';

it('registers the root under "Orbenza", writes foreground notification events to the debug log and handles background messages before any root is drawn', async () => {
  const push = createMemoryPush('t');
  const previousPush = setPushService(push);
  const local = createMemoryLocalNotifications();
  const previousLocal = setLocalNotifications(local);
  const events = createMemoryNotificationEvents();
  const previousSource = setNotificationEventSource(events);
  const lines: Parameters<LogSink>[] = [];
  const previousSink = setLogSink((...line) => lines.push(line));
  // Replaces the real registration, so the test can see the name without leaving a root
  // registered.
  const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'Orbenza');
  try {
    startEntry();

    expect(register).toHaveBeenCalledWith('Orbenza', expect.any(Function));
    // Exactly one listener: a second would write every event twice.
    expect(events.listenerCount()).toBe(1);
    events.emit({ type: 'pressed', detail: { title: 'Gold call' } });
    expect(lines).toContainEqual(['debug', ['notification pressed', { title: 'Gold call' }]]);

    // Nothing has been rendered at this point, so the message is handled without any component.
    await push.deliver({ notification: { title: 'Zinc', body: 'Stop loss hit' } }, 'background');
    expect(local.shown()).toMatchObject([{ title: 'Zinc', channelId: 'important' }]);
  } finally {
    setPushService(previousPush);
    setLocalNotifications(previousLocal);
    register.mockRestore();
    setLogSink(previousSink);
    setNotificationEventSource(previousSource);
  }
});
