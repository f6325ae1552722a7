import { AppRegistry } from 'react-native';

import {
  createMemoryNotificationEvents,
  setNotificationEventSource,
} from '../platform/notificationEvents';
import { startEntry } from './entry';
import { type LogSink, setLogSink } from './log';

it('registers the root under "Orbenza" and writes foreground notification events to the debug log', () => {
  const events = createMemoryNotificationEvents();
  const previousSource = setNotificationEventSource(events);
  const lines: Parameters<LogSink>[] = [];
  const previousSink = setLogSink((...line) => lines.push(line));
  const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'Orbenza');
  try {
    startEntry();

    expect(register).toHaveBeenCalledWith('Orbenza', expect.any(Function));
    expect(events.listenerCount()).toBe(1);
    events.emit({ type: 'pressed', detail: { title: 'Gold call' } });
    expect(lines).toContainEqual(['debug', ['notification pressed', { title: 'Gold call' }]]);
  } finally {
    register.mockRestore();
    setLogSink(previousSink);
    setNotificationEventSource(previousSource);
  }
});
