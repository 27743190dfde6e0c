/*
 * Hands a text to React Native's share sheet and reduces the result to an outcome.
 */
import { Share } from 'react-native';

import type { Sharer } from './types';

export type { ShareOutcome, Sharer } from './types';

/** The system share sheet. */
export const sharer: Sharer = {
  async share(text, title) {
    const result = await Share.share(
      title === undefined ? { message: text } : { message: text, title },
    );
    // Android reports no dismissal, so closing the sheet there also gives `shared`.
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
