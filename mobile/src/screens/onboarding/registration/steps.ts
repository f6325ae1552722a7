import { transportMessage, type ApiFailure } from '../../../api/failure';
import { log } from '../../../app/log';
import { deviceStorage } from '../../../platform/deviceStorage';
import { fieldErrorOf } from './replies';

/** Shows what a refusal says about `field`; a failure that says nothing of it is only logged. */
export function showFieldRefusal(
  failure: ApiFailure,
  field: string,
  step: string,
  show: (message: string) => void,
): void {
  const message = fieldErrorOf(failure, field);
  if (message === undefined) log.debug(`${step} failed: ${transportMessage(failure)}`);
  else show(message);
}

/** Stores the token an accepted registration step hands out; false when there was none to store. */
export async function keepRegistrationToken(
  token: string | null | undefined,
  step: string,
): Promise<boolean> {
  if (!token) {
    log.debug(`${step} accepted without user_details`);
    return false;
  }
  try {
    await deviceStorage.setItem('accessToken', token);
  } catch (cause) {
    log.error('storing the registration token failed', String(cause));
    return false;
  }
  return true;
}
