/** What the browser page offers for handing a link to another application. */
export type HandOverPage = {
  /** Opens a web address in a new tab. */
  openTab(url: string): void;
  /** Hands a link of an application's own scheme (upi:, tel:, …) to the system from this page. */
  navigate(url: string): void;
  /** Calls `left` when the page loses the focus or is hidden; the result stops listening. */
  onLeave(left: () => void): () => void;
  wait(ms: number): Promise<void>;
};

/**
 * How long the page waits for an application to take a link. A browser says nothing when no
 * application has the link's scheme; when one has, the page loses the focus at once (the
 * system's chooser, or the application itself).
 */
export const TAKEN_WITHIN_MS = 2000;

const WEB = /^https?:/i;

/** True when an application took the link (a web address always opens, in a new tab). */
export async function handOver(url: string, page: HandOverPage): Promise<boolean> {
  if (WEB.test(url)) {
    try {
      page.openTab(url);
      return true;
    } catch {
      return false;
    }
  }
  let stop: (() => void) | undefined;
  const taken = new Promise<boolean>((resolve) => {
    stop = page.onLeave(() => resolve(true));
  });
  try {
    page.navigate(url);
    return await Promise.race([taken, page.wait(TAKEN_WITHIN_MS).then(() => false)]);
  } catch {
    return false;
  } finally {
    stop?.();
  }
}
