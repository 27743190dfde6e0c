/** Android has no service worker: the app is installed as a package. */
export async function startOfflineShell(): Promise<boolean> {
  return false;
}
