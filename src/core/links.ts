import { settings } from './settings';

/**
 * Links from the backend are checked before they go to the platform, which would hand any scheme
 * to whatever application claims it (on Android an `intent:` link starts any app).
 */

/** A UPI payment request: the `upi:` scheme and nothing else. */
export function isUpiLink(url: string): boolean {
  return /^upi:/i.test(url) && !/[\s\u0000-\u001F\u007F]/.test(url);
}

/** A page to open in the browser: https, or the development backend's own address. */
export function isWebLink(url: string, backend: string = settings.apiBaseUrl): boolean {
  if (/[\s\u0000-\u001F\u007F]/.test(url)) return false;
  if (/^https:\/\/[^/?#\s]+/i.test(url)) return true;
  return backend !== '' && url.startsWith(`${backend}/`);
}
