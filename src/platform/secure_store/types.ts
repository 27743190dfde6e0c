/** The encrypted key-value store that keeps the sign-in across restarts. All values are texts. */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

/** Every key the app writes; the store has no delete-all, so clearing walks this list. */
export const STORE_KEYS = [
  'access',
  'refresh',
  'role',
  'caps',
  'alerts.lastSeen',
  'kept.owner',
  'kept.key',
] as const;
