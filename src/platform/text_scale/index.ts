/** On a phone the platform scales text with the system font size itself: nothing to do. */
export function installTextScale(_isAllowed: boolean): number {
  return 1;
}
