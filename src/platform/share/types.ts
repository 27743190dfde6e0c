/**
 * What became of a text handed to the share sheet: sent to an app, copied for pasting (where
 * the platform has no share sheet), or left (the user closed the sheet).
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export type Sharer = {
  /** Offers `text` to the platform's share sheet (WhatsApp, messages, …); `title` heads it. */
  share(text: string, title?: string): Promise<ShareOutcome>;
};
