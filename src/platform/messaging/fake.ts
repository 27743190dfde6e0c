/*
 * Stands in for push messaging with state a test can set: `available` decides whether `init`
 * throws, and `renew` stores the new token before calling the listeners, so one that asks
 * `getToken` gets the new value.
 */
import type { Messaging } from './types';

/** Scriptable messaging for tests. */
export class FakeMessaging implements Messaging {
  available = true;
  token: string | undefined = 'device-token-1';
  permissionAsked = 0;
  private listeners: ((token: string) => void)[] = [];

  async init() {
    if (!this.available) throw new Error('unavailable');
  }
  async requestPermission() {
    this.permissionAsked += 1;
  }
  async getToken() {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.listeners.push(listener);
  }
  renew(token: string) {
    this.token = token;
    this.listeners.forEach((l) => l(token));
  }
}

export const messaging = new FakeMessaging();
