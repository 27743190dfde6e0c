import { handOver, TAKEN_WITHIN_MS, type HandOverPage } from './hand_over';

type Script = {
  /** When the page loses the focus after the hand-over, in ms; never when absent. */
  leavesAfter?: number;
  navigateThrows?: boolean;
};

/** A browser page on a clock of its own: `now` moves only through `wait`. */
function fakePage({ leavesAfter, navigateThrows }: Script) {
  const seen = { tabs: [] as string[], navigated: [] as string[], listening: 0 };
  let left: (() => void) | undefined;
  const page: HandOverPage = {
    openTab: (url) => void seen.tabs.push(url),
    navigate(url) {
      if (navigateThrows) throw new Error('blocked');
      seen.navigated.push(url);
      if (leavesAfter !== undefined && leavesAfter < TAKEN_WITHIN_MS) {
        void Promise.resolve().then(() => left?.());
      }
    },
    onLeave(fn) {
      left = fn;
      seen.listening += 1;
      return () => {
        left = undefined;
        seen.listening -= 1;
      };
    },
    // The wait ends later than any leave the script schedules within it.
    wait: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
  return { page, seen };
}

describe('handing a link over from the browser', () => {
  it.each<[string, string, Script, boolean]>([
    ['a UPI app takes the link', 'upi://pay?pa=brevola@bank', { leavesAfter: 300 }, true],
    ['no application has the scheme', 'upi://pay?pa=brevola@bank', {}, false],
    ['the page stays in view too long', 'upi://pay?pa=brevola@bank', { leavesAfter: 5000 }, false],
    ['the browser refuses the link', 'tel:+919876543210', { navigateThrows: true }, false],
    ['a web address opens in a tab', 'https://wa.me/?text=hi', {}, true],
  ])('%s', async (_name, url, script, taken) => {
    const { page, seen } = fakePage(script);
    await expect(handOver(url, page)).resolves.toBe(taken);
    expect(seen.listening).toBe(0);
    if (url.startsWith('https:')) {
      expect(seen.tabs).toEqual([url]);
      expect(seen.navigated).toEqual([]);
    }
  });
});
