import { Linking } from 'react-native';

/** The address the app was opened with, when it is known at once (never on a phone). */
export function launchUrlNow(): string | undefined {
  return undefined;
}

/** The address that opened the app (an app link), once the system has told it. */
export async function launchUrlLater(): Promise<string | undefined> {
  try {
    return (await Linking.getInitialURL()) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Links opened while the app runs; returns the function that stops listening. */
export function onLinkOpened(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event: { url: string }) =>
    listener(event.url),
  );
  return () => subscription.remove();
}

/** Forgets the opening address once it has been used (nothing to do on a phone). */
export function forgetLaunchUrl(): void {}
