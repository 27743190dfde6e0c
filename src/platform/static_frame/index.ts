/** A phone draws the app from its package: there is no page drawn ahead of the script. */
export function takeStaticFrame(_isUsable: boolean): boolean {
  return false;
}

/** Nothing to mark on a phone. */
export function markSignedIn(_isSignedIn: boolean): void {}

/** Nothing to release on a phone. */
export function releaseStaticFrame(): void {}
