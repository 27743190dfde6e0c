/** The encrypted key-value store that keeps the sign-in across restarts. All values are texts. */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

/**
 * The device credentials this phone holds, one per account that signed in here. Kept when the
 * sign-in is cleared: they name the phone, not a sign-in, and hold no secret of the account.
 */
export const DEVICE_KEY = 'device';

/** Every key a sign-out clears; the store has no delete-all, so clearing walks this list. */
export const STORE_KEYS = [
  'access',
  'refresh',
  'role',
  'caps',
  'alerts.lastSeen',
  'kept.owner',
  'kept.key',
] as const;
