/*
 * Gives the app its Android push token: `init` rejects on other platforms, and the token is then
 * read on demand or passed on at each renewal.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { Messaging } from './types';

export type { Messaging } from './types';

/** Firebase Cloud Messaging through the device push token of expo-notifications (Android). */
export const messaging: Messaging = {
  async init() {
    if (Platform.OS !== 'android') throw new Error('Push messaging is not available');
    // Android 8 and later show a notification only through a channel.
    await Notifications.setNotificationChannelAsync('default', {
      name: 'Brevola',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  },
  async requestPermission() {
    // The answer is dropped, so a refusal resolves just as a grant does.
    await Notifications.requestPermissionsAsync();
  },
  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    // An empty or non-string token is reported as none.
    return typeof token.data === 'string' && token.data !== '' ? token.data : undefined;
  },
  onTokenRefresh(listener) {
    Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') listener(token.data);
    });
  },
};
