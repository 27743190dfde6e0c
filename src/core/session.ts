import { Api } from './api';
import { endpoints } from './endpoints';
import { Push } from './push';

/** Sign-out: unregister push (still with the bearer token), log out, then leave the shell. */
export async function signOut(onLogout: () => void): Promise<void> {
  await Push.unregister();
  await Api.I.logout();
  onLogout();
}

/**
 * Sign out everywhere: the backend ends every sign-in of the account (this one too) and every
 * push registration, and keeps only this phone trusted. Asked first, with the bearer token; when
 * it fails the error is thrown and the sign-in stays as it was. Then the local sign-out.
 */
export async function signOutEverywhere(phone: string, onLogout: () => void): Promise<void> {
  const credential = phone ? await Api.I.deviceCredential(phone) : undefined;
  await Api.I.call(endpoints.logoutEverywhere(credential));
  await Api.I.logout();
  onLogout();
}
