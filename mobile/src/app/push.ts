import { setupFirebaseMessaging } from '../notifications/setup';
import { log } from './log';
import { getDeviceToken } from './startup';

let running: { stop: () => void; holders: number } | null = null;

/**
 * Asks for the device token and installs the push handlers, once for all holders: on the web the
 * welcome screen starts them before the app root exists, and the root must not open a second
 * stream. The returned function lets go; the last holder to let go removes the handlers.
 */
export function startPush(): () => void {
  if (running === null) {
    void getDeviceToken();
    let stop = () => {};
    try {
      stop = setupFirebaseMessaging();
    } catch (e) {
      log.debug('push: installing the handlers failed', e);
    }
    running = { stop, holders: 0 };
  }
  const held = running;
  held.holders += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.holders -= 1;
    if (held.holders === 0 && running === held) {
      running = null;
      held.stop();
    }
  };
}
