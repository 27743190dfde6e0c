/*
 * Puts text on the device clipboard through expo-clipboard; a failure there rejects the returned
 * promise.
 */
import * as Clipboard from 'expo-clipboard';

export async function copyText(value: string): Promise<void> {
  await Clipboard.setStringAsync(value);
}
