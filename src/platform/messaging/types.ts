/** The push messaging service as the app uses it. Every call may throw; callers swallow. */
export type Messaging = {
  /** Initialises the service; throws when this device has none. */
  init(): Promise<void>;
  /** Asks the user's permission to show notifications; a refusal is not an error. */
  requestPermission(): Promise<void>;
  /** The current messaging token, or undefined when the service has none. */
  getToken(): Promise<string | undefined>;
  /** Calls the listener with each renewed token for the rest of the run. */
  onTokenRefresh(listener: (token: string) => void): void;
};
