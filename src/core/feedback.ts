/**
 * What the feedback host at the root shows: snack-bar messages waiting in line and the success
 * dialog. Screens and hooks post to it; `FeedbackHost` in widgets draws it.
 */

type ToastItem = { id: number; message: string; error: boolean };
export type SuccessItem = { id: number; title: string; subtitle?: string };
type FeedbackState = {
  toasts: readonly ToastItem[];
  success: SuccessItem | undefined;
  /** Height kept free at the foot of the screen (the shell's navigation bar). */
  bottomInset: number;
};

let nextId = 1;
let state: FeedbackState = { toasts: [], success: undefined, bottomInset: 0 };
const listeners = new Set<() => void>();

function setState(next: FeedbackState) {
  state = next;
  listeners.forEach((l) => l());
}

export function subscribeFeedback(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Shows a snack-bar message; a message shown while another is visible waits behind it. */
export function toast(message: string, options: { error?: boolean } = {}): void {
  const item = { id: nextId++, message, error: options.error === true };
  setState({ ...state, toasts: [...state.toasts, item] });
}

/** Shows the full-screen success confirmation; returns at once. */
export function bigSuccess(title: string, options: { subtitle?: string } = {}): void {
  setState({ ...state, success: { id: nextId++, title, subtitle: options.subtitle } });
}

export function dismissToast(id: number) {
  setState({ ...state, toasts: state.toasts.filter((t) => t.id !== id) });
}

export function closeSuccess(id: number) {
  if (state.success?.id === id) setState({ ...state, success: undefined });
}

/** Clears pending feedback; for tests and sign-out. */
export function resetFeedback(): void {
  setState({ toasts: [], success: undefined, bottomInset: 0 });
}

/** Snack bars are drawn above this many points at the foot, so they never cover the tabs. */
export function setSnackBarInset(height: number): void {
  if (state.bottomInset !== height) setState({ ...state, bottomInset: height });
}

export function feedbackState(): FeedbackState {
  return state;
}
