import { Api } from './api';
import { Push } from './push';

/** Sign-out: unregister push (still with the bearer token), log out, then leave the shell. */
export async function signOut(onLogout: () => void): Promise<void> {
  await Push.unregister();
  await Api.I.logout();
  onLogout();
}
