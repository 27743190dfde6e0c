import { markSignedIn } from '../static_frame';
import type { SecureStore } from './types';
import { request, seal, secureObjects, unseal, VALUES, type Sealed } from './web_key';

export type { SecureStore } from './types';
export { DEVICE_KEY, STORE_KEYS } from './types';

/** A stored access token means signed in; the page's start script is told only that. */
const SIGNED_IN_BY = 'access';

/**
 * The browser has no platform keystore, so values are sealed with AES-GCM under the
 * non-extractable key of `web_key`. Only ciphertext and IVs are ever written.
 */
export const secureStore: SecureStore = {
  async getItem(key) {
    const sealed = (await request((await secureObjects(VALUES, 'readonly')).get(key))) as
      Sealed | undefined;
    if (key === SIGNED_IN_BY) markSignedIn(sealed !== undefined);
    if (!sealed) return null;
    return unseal(sealed);
  },
  async setItem(key, value) {
    const sealed = await seal(value);
    await request((await secureObjects(VALUES, 'readwrite')).put(sealed, key));
    if (key === SIGNED_IN_BY) markSignedIn(true);
  },
  async deleteItem(key) {
    await request((await secureObjects(VALUES, 'readwrite')).delete(key));
    if (key === SIGNED_IN_BY) markSignedIn(false);
  },
};
