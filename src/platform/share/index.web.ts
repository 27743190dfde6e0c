import { copyText } from '../clipboard';
import type { Sharer } from './types';

export type { ShareOutcome, Sharer } from './types';

type WebShare = { share?: (data: { text: string; title?: string }) => Promise<void> };

/**
 * The browser's share sheet where it has one (phones); elsewhere the text is copied for
 * pasting. Closing the sheet is not a failure.
 */
export const sharer: Sharer = {
  async share(text, title) {
    const nav = (globalThis as { navigator?: WebShare }).navigator;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share(title === undefined ? { text } : { text, title });
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        // Not allowed here (no user gesture, an insecure page): copy instead.
      }
    }
    await copyText(text);
    return 'copied';
  },
};
