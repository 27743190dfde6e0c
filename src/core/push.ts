import { messaging } from '../platform/messaging';
import { Api } from './api';
import { endpoints } from './endpoints';

let ready = false;

/** Registers the phone's messaging token with the backend. Nothing here ever fails. */
export const Push = {
  get isReady(): boolean {
    return ready;
  },

  async init(): Promise<void> {
    try {
      await messaging.init();
      ready = true;
    } catch {
      // No messaging on this device: the app works without push.
    }
  },

  async registerIfLoggedIn(): Promise<void> {
    if (!ready || !Api.I.accessToken) return;
    try {
      await messaging.requestPermission();
      const token = await messaging.getToken();
      if (token) await Api.I.call(endpoints.registerDevice(token));
      messaging.onTokenRefresh((renewed) => {
        Api.I.call(endpoints.registerDevice(renewed)).catch(() => undefined);
      });
    } catch {
      // Registration is best effort.
    }
  },

  async unregister(): Promise<void> {
    if (!ready) return;
    try {
      const token = await messaging.getToken();
      if (token) await Api.I.call(endpoints.unregisterDevice(token));
    } catch {
      // Best effort: sign-out goes on regardless.
    }
  },

  /** For tests: back to the state of a fresh process. */
  resetForTests(): void {
    ready = false;
  },
};
