import { useEffect, useRef } from 'react';

type OpenPage = { close: () => void };

// The pages over the shell, bottom first; the browser holds one history entry for each.
const open: OpenPage[] = [];
// History moves the app made itself, whose popstate events are not the user's.
let ignoredPops = 0;
let pendingBack = 0;
let isListening = false;

function depthOf(state: unknown): number {
  const depth = (state as { brevolaPage?: unknown } | null)?.brevolaPage;
  return typeof depth === 'number' ? depth : 0;
}

function onPopState(event: PopStateEvent): void {
  if (ignoredPops > 0) {
    ignoredPops -= 1;
    return;
  }
  const depth = depthOf(event.state);
  if (depth > open.length) {
    // Forward to a page that is closed already: step back to where the app is.
    ignoredPops += 1;
    window.history.go(open.length - depth);
    return;
  }
  while (open.length > depth) open.pop()?.close();
}

function dropEntries(): void {
  pendingBack += 1;
  // Pages that close together (a sign-out) go back in one step.
  queueMicrotask(() => {
    if (pendingBack === 0) return;
    ignoredPops += 1;
    window.history.go(-pendingBack);
    pendingBack = 0;
  });
}

/**
 * In the browser, Back closes the page on top instead of leaving the app: each page over the
 * shell adds a history entry while it is open, and a page closed by the app removes its own.
 */
export function useBrowserBack(close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!isListening) {
      window.addEventListener('popstate', onPopState);
      isListening = true;
    }
    const page: OpenPage = { close: () => latest.current() };
    open.push(page);
    window.history.pushState({ brevolaPage: open.length }, '');
    return () => {
      const index = open.indexOf(page);
      if (index < 0) return; // closed by Back: its entry is gone already
      open.splice(index, 1);
      dropEntries();
    };
  }, []);
}
