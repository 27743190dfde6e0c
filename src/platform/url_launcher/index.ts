import { Linking } from 'react-native';

/** Hands an address to another application (UPI app, dialler, WhatsApp, browser). */
export async function openUrl(url: string): Promise<boolean> {
  try {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
