import type { ShareOutcome, Sharer } from './types';

export type { ShareOutcome, Sharer } from './types';

/** Records every text handed to the share sheet; `outcome` is what the sheet answers. */
export const shared: { text: string; title?: string }[] = [];
export const fakeSharer = { outcome: 'shared' as ShareOutcome | Error };

export const sharer: Sharer = {
  async share(text, title) {
    shared.push(title === undefined ? { text } : { text, title });
    const { outcome } = fakeSharer;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  },
};
