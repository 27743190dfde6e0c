/** On a phone the system back button closes the top page through the navigation stack. */
export function useBrowserBack(_close: () => void): void {}
