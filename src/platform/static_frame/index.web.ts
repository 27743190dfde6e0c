/**
 * The web export's index.html holds the login screen's first frame, rendered at build time, in
 * `<div id="root" data-static-frame>`, so the page shows the real screen before its script has
 * run. The script then hydrates that frame instead of drawing it again.
 */
export const STATIC_FRAME_ATTRIBUTE = 'data-static-frame';
/**
 * Marks the frame's style sheet: react-native-web's rules as rendered at build time, in one
 * order. Once the app runs, react-native-web writes its own sheet, in the order its screens
 * create their styles; the two orders differ past the login, so the frame's sheet is switched
 * off as soon as the app has taken over (or has cleared the frame).
 */
export const STATIC_FRAME_STYLE_ATTRIBUTE = 'data-static-frame-style';

/**
 * Set on <html> by the page's small start script (`boot.js`, before the frame is drawn) when a
 * sign-in is stored: the frame's style sheet then hides the login, which a signed-in member
 * would otherwise see until the shell is drawn.
 */
export const SIGNED_IN_CLASS = 'signed-in';
/** Only whether a sign-in is stored, never anything of it; the start script reads it. */
export const SIGNED_IN_KEY = 'brevola.signedIn';

/**
 * True when the app's first render is to hydrate the static login frame: the frame is there,
 * no sign-in is marked and the app draws it as it was rendered (`isUsable`: the normal text
 * size). Otherwise the frame is cleared and the app draws the page itself. At build time
 * (no document) the frame is being rendered: true.
 */
export function takeStaticFrame(isUsable: boolean): boolean {
  if (typeof document === 'undefined') return true;
  const root = document.getElementById('root');
  if (!root?.hasAttribute(STATIC_FRAME_ATTRIBUTE)) return false;
  const isSignedIn = document.documentElement.classList.contains(SIGNED_IN_CLASS);
  if (isUsable && !isSignedIn) return true;
  root.replaceChildren();
  root.removeAttribute(STATIC_FRAME_ATTRIBUTE);
  switchFrameStyleOff();
  return false;
}

/** Keeps the mark the start script reads in step with the stored sign-in. */
export function markSignedIn(isSignedIn: boolean): void {
  try {
    if (isSignedIn) window.localStorage.setItem(SIGNED_IN_KEY, '1');
    else window.localStorage.removeItem(SIGNED_IN_KEY);
  } catch {
    // Without local storage a signed-in start shows the login frame for a moment; no more.
  }
}

/** Called once the app has taken the frame over: from here on the page is the app's own. */
export function releaseStaticFrame(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('root')?.removeAttribute(STATIC_FRAME_ATTRIBUTE);
  switchFrameStyleOff();
}

function switchFrameStyleOff(): void {
  for (const link of Array.from(
    document.querySelectorAll<HTMLLinkElement>(`link[${STATIC_FRAME_STYLE_ATTRIBUTE}]`),
  )) {
    link.disabled = true;
  }
}
