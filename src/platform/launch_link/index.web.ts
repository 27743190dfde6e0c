/** The page's own address: the web app is opened at the link itself. */
export function launchUrlNow(): string | undefined {
  return typeof window !== 'undefined' ? window.location?.href : undefined;
}

export async function launchUrlLater(): Promise<string | undefined> {
  return undefined;
}

export function onLinkOpened(_listener: (url: string) => void): () => void {
  return () => undefined;
}

/** Puts the app back at its root address, so a reload does not open the link again. */
export function forgetLaunchUrl(): void {
  if (typeof window === 'undefined' || window.location?.pathname === '/') return;
  window.history.replaceState(window.history.state, '', '/');
}
