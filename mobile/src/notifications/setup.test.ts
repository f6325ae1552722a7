/*
 * Runs the push set-up against in-memory push and local notification services and checks which
 * notifications come out. install puts both fakes in place, deliver plays an arriving message, and
 * local.calls records in order what the code asked of the notification service. The real services
 * are put back after each test. The set-up starts work it does not wait for, so tests that call it
 * must settle before they look at the calls.
 */
import {
  type LocalNotificationService,
  setLocalNotifications,
} from '../platform/localNotifications';
import { type PushMessage, type PushService, setPushService } from '../platform/push';
import { collectDebugLines } from '../../test/debugLog';
import { displayNotification, setupFirebaseMessaging, showPushMessage } from './setup';
import {
  createMemoryLocalNotifications,
  createMemoryPush,
  type MemoryPush,
} from '../../test/notifications';

/**
 * Written out here instead of imported from setup.ts, so a change to the channel's id, name or
 * importance there fails these tests.
 */
const channel = { id: 'important', name: 'Important Notifications', importance: 'high' };
/**
 * Has no tag, so toEqual also checks that a message without an id is shown without one.
 */
const onChannel = (title: string, body: string) => ({
  title,
  body,
  channelId: 'important',
  sound: 'default',
  importance: 'high',
});

let previousPush: PushService;
let previousLocal: LocalNotificationService;
let local: ReturnType<typeof createMemoryLocalNotifications>;

/**
 * Call it once per test. A second call would remember the first call's fakes as the previous
 * services, and afterEach would then put those back instead of the real ones.
 */
function install(push: MemoryPush, service = createMemoryLocalNotifications()) {
  previousPush = setPushService(push);
  local = service;
  previousLocal = setLocalNotifications(local);
  return push;
}

afterEach(() => {
  setPushService(previousPush);
  setLocalNotifications(previousLocal);
});

const debugLines = collectDebugLines();

/** Lets the set-up's own promises (permission, quit-state message) settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the display steps', () => {
  it('create the channel before every channel notification, in the order messages arrive', async () => {
    install(createMemoryPush('t'));
    await showPushMessage({ notification: { title: 'Gold', body: 'Buy above 71,200' } });
    await showPushMessage({ notification: { title: 'Silver', body: 'Sell below 88,000' } });
    // Compares the whole call list, so a channel created only once, or a show that ran ahead of
    // its channel, would fail.
    expect(local.calls).toEqual([
      { kind: 'channel', channel },
      { kind: 'show', notification: onChannel('Gold', 'Buy above 71,200') },
      { kind: 'channel', channel },
      { kind: 'show', notification: onChannel('Silver', 'Sell below 88,000') },
    ]);
  });

  // The message's notification part decides whether anything shows: null or absent gives nothing,
  // while an empty object still gives one notification with two empty lines.
  it.each<[string, PushMessage, ReturnType<typeof onChannel>[]]>([
    ['a data-only message shows nothing', {}, []],
    ['a null notification part shows nothing', { notification: null }, []],
    [
      'a missing title leaves that line empty',
      { notification: { body: 'Body' } },
      [onChannel('', 'Body')],
    ],
    [
      'a null body leaves that line empty',
      { notification: { title: 'T', body: null } },
      [onChannel('T', '')],
    ],
    ['an empty part still shows', { notification: {} }, [onChannel('', '')]],
  ])('%s', async (_case, message, shown) => {
    install(createMemoryPush('t'));
    await showPushMessage(message);
    expect(local.shown()).toEqual(shown);
  });

  it('tags a notification with the message id, so a second copy replaces the first', async () => {
    install(createMemoryPush('t'));
    await showPushMessage({ notification: { title: 'T', body: 'B' }, messageId: '41' });
    // The id 41 becomes the tag push-41, which is the same for every copy of that message.
    expect(local.shown()).toEqual([{ ...onChannel('T', 'B'), tag: 'push-41' }]);
  });

  it('a refused channel shows nothing and is only logged', async () => {
    install(createMemoryPush('t'), createMemoryLocalNotifications('channel'));
    // The promise must resolve even though the channel was refused: showPushMessage catches the
    // error, so a handler awaiting it does not fail.
    await expect(showPushMessage({ notification: { title: 'T', body: 'B' } })).resolves.toBe(
      undefined,
    );
    expect(local.calls.map((c) => c.kind)).toEqual(['channel']);
    expect(debugLines.some((l) => l.startsWith('push: showing a notification failed'))).toBe(true);
  });
});

describe('setupFirebaseMessaging', () => {
  it('shows one channel notification per foreground message until it is unsubscribed', async () => {
    const push = install(createMemoryPush('t'));
    const unsubscribe = setupFirebaseMessaging();
    await settle();
    // The set-up has already created the channel and asked for permission. Emptying the recorded
    // calls after settling leaves only what the delivered message causes.
    local.calls.length = 0;

    await push.deliver({ notification: { title: 'Crude', body: 'Target hit' } });
    expect(local.shown()).toEqual([onChannel('Crude', 'Target hit')]);

    await push.deliver({ data: { kind: 'refresh' } } as PushMessage);
    // Still 1, from the Crude message: the data-only one added nothing.
    expect(local.shown()).toHaveLength(1);

    unsubscribe();
    expect(push.foregroundHandlers()).toBe(0);
    await push.deliver({ notification: { title: 'Late', body: 'After teardown' } });
    expect(local.shown()).toHaveLength(1);
  });

  it('shows a background message once, on the channel, and logs it', async () => {
    const push = install(createMemoryPush('t'));
    setupFirebaseMessaging();
    await settle();
    local.calls.length = 0;

    await push.deliver({ notification: { title: 'Zinc', body: 'Stop loss hit' } }, 'background');
    // The foreground handler is installed too, so the exact list also shows that it did not
    // display the message a second time.
    expect(local.calls).toEqual([
      { kind: 'channel', channel },
      { kind: 'show', notification: onChannel('Zinc', 'Stop loss hit') },
    ]);
    expect(debugLines).toContain('push: a message arrived in the background');
  });

  // The second value is the message the push service reports as having started the app, or null
  // when there was none.
  it.each<[string, PushMessage | null, ReturnType<typeof onChannel>[]]>([
    [
      'shows the message that started the app once more',
      { notification: { title: 'Gold', body: 'Call' } },
      [onChannel('Gold', 'Call')],
    ],
    ['shows nothing without such a message', null, []],
    ['shows nothing for a data-only starting message', {}, []],
  ])('%s', async (_case, initial, shown) => {
    install(createMemoryPush('t', initial));
    setupFirebaseMessaging();
    await settle();
    expect(local.shown()).toEqual(shown);
  });

  it('asks for the permission to notify once the channel exists', async () => {
    install(createMemoryPush('t'));
    setupFirebaseMessaging();
    await settle();
    // Only the first two calls matter here. Creating the channel has to come before the permission
    // request, because Android 13 shows its prompt only once a channel exists.
    expect(local.calls.slice(0, 2)).toEqual([{ kind: 'channel', channel }, { kind: 'permission' }]);
  });
});

it('displayNotification shows a plain notification, with empty lines for missing texts', async () => {
  install(createMemoryPush('t'));
  await displayNotification('Title', undefined);
  // No channelId, sound or importance is passed, unlike for a push message, so the platform's
  // defaults apply.
  expect(local.shown()).toEqual([{ title: 'Title', body: '' }]);
});
