/*
 * Runs startPush against an in-memory push service to check that two holders share one token
 * request and one foreground handler.
 */
import { type PushService, setPushService } from '../platform/push';
import { startPush } from './push';
import { createMemoryPush } from '../../test/notifications';

let previous: PushService;
afterEach(() => setPushService(previous));

describe('startPush', () => {
  it('gives the welcome screen and the app root one token request and one foreground handler, removed after the last lets go', async () => {
    const push = createMemoryPush('device-token-1');
    previous = setPushService(push);

    const welcome = startPush();
    const root = startPush();
    await Promise.resolve();
    expect(push.calls).toBe(1);
    expect(push.foregroundHandlers()).toBe(1);

    root();
    // A repeated release by the same holder counts once: holders go 2, 1, 1, so the welcome
    // screen's hold still keeps the handler in place.
    root();
    expect(push.foregroundHandlers()).toBe(1);
    welcome();
    expect(push.foregroundHandlers()).toBe(0);

    // A later start (the root mounted again) installs them anew.
    const again = startPush();
    expect(push.foregroundHandlers()).toBe(1);
    again();
  });
});
