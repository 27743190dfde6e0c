/*
 * Runs `KeptAnswers` against in-memory stores and a clock moved by hand, so age, size and
 * ownership are checked without a device or real waiting. Results are judged both by what `read`
 * returns and by what is left in the two stores. A write needs a session number taken from
 * `kept.session`, and the moment it is taken matters once a wipe comes between.
 */
import { MemoryKeptStore } from '../platform/kept_store/fake';
import { MemoryStore } from '../platform/secure_store/fake';
import { KEPT_MAX_AGE_MS, KEPT_MAX_CHARS, KeptAnswers, OWNER_KEY } from './kept';

function setup() {
  const store = new MemoryKeptStore();
  const secure = new MemoryStore();
  // `advance` and `at` share this variable with the clock given to `KeptAnswers`. Months count
  // from zero, so 11 is December.
  let now = Date.UTC(2026, 11, 20, 10, 0);
  const kept = new KeptAnswers(store, secure, () => now);
  return { store, secure, kept, advance: (ms: number) => (now += ms), at: () => now };
}

describe('kept answers', () => {
  it('reads back what was written, with when it was written', async () => {
    const { kept, at } = setup();
    await kept.write('coupons', { coupons: [{ codeDisplay: 'BRV-1' }] }, kept.session);
    await expect(kept.read('coupons')).resolves.toEqual({
      value: { coupons: [{ codeDisplay: 'BRV-1' }] },
      savedAt: at(),
    });
    await expect(kept.read('home')).resolves.toBeUndefined();
  });

  it('shows an answer up to the age bound, and drops it after', async () => {
    const { kept, store, advance } = setup();
    await kept.write('home', [1], kept.session);
    // The bound is inclusive: `read` drops an entry only when its age exceeds the limit, so
    // exactly 30 days still reads and one millisecond more deletes it.
    advance(KEPT_MAX_AGE_MS);
    await expect(kept.read('home')).resolves.toMatchObject({ value: [1] });
    advance(1);
    await expect(kept.read('home')).resolves.toBeUndefined();
    expect(store.entries.size).toBe(0);
  });

  it('does not keep an answer over the size bound, and drops the older copy', async () => {
    const { kept } = setup();
    await kept.write('deliveries', ['small'], kept.session);
    // The string alone fills the limit, so the JSON around it pushes the record over.
    await kept.write('deliveries', ['x'.repeat(KEPT_MAX_CHARS)], kept.session);
    await expect(kept.read('deliveries')).resolves.toBeUndefined();
  });

  it.each([
    ['not JSON', '{'],
    ['another format', JSON.stringify({ format: 99, savedAt: 1, value: 1 })],
    ['no time', JSON.stringify({ format: 1, value: 1 })],
  ])('treats a damaged entry (%s) as absent', async (_what, text) => {
    const { kept, store, secure } = setup();
    // Without an owner id `read` returns before it reaches the store, and the damaged text would
    // never be parsed.
    await secure.setItem(OWNER_KEY, 'o');
    await store.write('o.kyc', text);
    await expect(kept.read('kyc')).resolves.toBeUndefined();
  });

  it('a wipe deletes every answer and the owner id; the next sign-in starts empty', async () => {
    const { kept, store, secure } = setup();
    await kept.write('home', ['lakshmi'], kept.session);
    await kept.write('kyc', { panMasked: 'XXXXX1234X' }, kept.session);
    await kept.wipe();
    expect(store.entries.size).toBe(0);
    expect(secure.values.has(OWNER_KEY)).toBe(false);
    await expect(kept.read('home')).resolves.toBeUndefined();
  });

  it('an entry a failed wipe left behind is never read under the next owner', async () => {
    const { kept, store } = setup();
    await kept.write('home', ['lakshmi'], kept.session);
    // Copied before the wipe empties the store; putting the entries back imitates a removal that
    // failed. The next write makes a new owner id, so `home` is looked up under another prefix.
    const left = new Map(store.entries);
    await kept.wipe();
    left.forEach((text, name) => store.entries.set(name, text));
    await kept.write('coupons', ['suma'], kept.session);
    await expect(kept.read('home')).resolves.toBeUndefined();
    await expect(kept.read('coupons')).resolves.toMatchObject({ value: ['suma'] });
  });

  it('drops a write whose load began before a wipe', async () => {
    const { kept, store, secure } = setup();
    const before = kept.session;
    await kept.wipe();
    await kept.write('home', ['lakshmi'], before);
    expect(store.entries.size).toBe(0);
    expect(secure.values.has(OWNER_KEY)).toBe(false);
  });

  it('two first writes of a sign-in share one owner', async () => {
    const { kept } = setup();
    // Neither write waits for the other, so both need the owner before one is stored. `ownerId`
    // hands them the same promise; two separate ids would leave one answer unreadable.
    await Promise.all([
      kept.write('home', ['a'], kept.session),
      kept.write('coupons', ['b'], kept.session),
    ]);
    await expect(kept.read('home')).resolves.toMatchObject({ value: ['a'] });
    await expect(kept.read('coupons')).resolves.toMatchObject({ value: ['b'] });
  });
});
