import type { Messaging } from './types';

export type { Messaging } from './types';

/** Browsers offer web push, not Firebase messaging: the service counts as unavailable. */
export const messaging: Messaging = {
  async init() {
    throw new Error('Push messaging is not available in the browser');
  },
  async requestPermission() {},
  async getToken() {
    return undefined;
  },
  onTokenRefresh() {},
};
