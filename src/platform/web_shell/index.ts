/** Android has no service worker: the app is installed as a package. */
export function startOfflineShell(): void {}
