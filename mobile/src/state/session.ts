import { deviceStorage } from '../platform/deviceStorage';
import { signedOut } from './coinSlice';
import type { AppDispatch } from './store';

/**
 * Removes the bearer token and then the client's values from the store; the other device keys
 * stay. Throws when the token could not be removed, and then the store is left as it was.
 */
export async function signOut(dispatch: AppDispatch): Promise<void> {
  await deviceStorage.removeItem('accessToken');
  dispatch(signedOut());
}
