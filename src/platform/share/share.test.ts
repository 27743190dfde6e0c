/*
 * Runs the web sharer against a scripted `navigator.share` and a fake clipboard, checking both the
 * outcome and what was copied.
 */
import { copied } from '../clipboard/fake';
import { sharer } from './index.web';

type Nav = { share?: (data: { text: string; title?: string }) => Promise<void> };
const holder = globalThis as unknown as { navigator?: Nav };
// The sharer looks `navigator` up at each call, so swapping `share` on this one object is enough.
holder.navigator ??= {};
const nav = holder.navigator;

function named(name: string): Error {
  const error = new Error(name);
  // The sharer tells a closed sheet from a refused one by the error's name, not its message.
  error.name = name;
  return error;
}

describe('the web share sheet', () => {
  const original = nav.share;
  afterEach(() => {
    nav.share = original;
    // Emptied in place, since an imported binding cannot be reassigned.
    copied.length = 0;
  });

  it.each([
    ['a share sheet that sends', async (): Promise<void> => undefined, 'shared', []],
    ['a share sheet the user closes', () => Promise.reject(named('AbortError')), 'dismissed', []],
    ['a share sheet refused here', () => Promise.reject(named('NotAllowedError')), 'copied', ['R']],
    ['no share sheet', undefined, 'copied', ['R']],
  ] as const)('%s', async (_name, share, outcome, copies) => {
    nav.share = share;
    expect(await sharer.share('R', 'Receipt')).toBe(outcome);
    expect(copied).toEqual(copies);
  });
});
