/*
 * Checks useScreenLoad and useAction by settling their promises by hand, so a test decides which
 * call answers, when and in what order. A scripted load records one deferred promise per call, in
 * start order; the test renders the hook, resolves or rejects a chosen entry inside act, then
 * reads result.current or the callbacks. Toasts and kept answers live outside the hooks in shared
 * modules, so they are reset between tests. An async act matters here: it lets the promise
 * callbacks and the state updates after them run before the next expect.
 */
import { act, renderHook } from '@testing-library/react-native';

import { feedbackState, resetFeedback } from './feedback';
import { useAction, useScreenLoad } from './hooks';
import { Kept } from './kept';

/** A promise the test settles by hand. */
function deferred<T>() {
  // The executor runs synchronously inside new Promise, so both functions are set before the
  // return; the `!` only tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A load function whose calls answer in the order the test chooses. */
function scriptedLoad<T>() {
  const calls: ReturnType<typeof deferred<T>>[] = [];
  const load = jest.fn(() => {
    const d = deferred<T>();
    calls.push(d);
    return d.promise;
  });
  return { load, calls };
}

const toastTexts = () => feedbackState().toasts.map((t) => t.message);

beforeEach(() => resetFeedback());

describe('useScreenLoad', () => {
  it('shows Loading only until the first load ends; a reload keeps the old data shown', async () => {
    const { load, calls } = scriptedLoad<string>();
    const { result } = renderHook(() => useScreenLoad(load));
    expect(result.current).toMatchObject({ isLoading: true, data: undefined });

    await act(async () => calls[0].resolve('first'));
    expect(result.current).toMatchObject({ isLoading: false, data: 'first' });

    // `void` makes the callback return undefined, so act stays synchronous and does not wait for
    // the pending reload. The load is called before reload's first await, so calls[1] already
    // exists afterwards.
    act(() => void result.current.reload());
    expect(result.current).toMatchObject({ isLoading: false, data: 'first' });
    await act(async () => calls[1].resolve('second'));
    expect(result.current.data).toBe('second');
  });

  // Each reload takes the next run number and applies its answer only while that number is the
  // newest. Here the opening load is run 1 and the reload run 2, so 'newer' is applied and 'older'
  // is dropped when it arrives, as 1 !== 2.
  it('applies only the latest started load, whichever answers first', async () => {
    const { load, calls } = scriptedLoad<string>();
    const { result } = renderHook(() => useScreenLoad(load));
    act(() => void result.current.reload());
    await act(async () => calls[1].resolve('newer'));
    await act(async () => calls[0].resolve('older'));
    expect(result.current.data).toBe('newer');

    // A stale failure does not mark the screen as failed either.
    act(() => void result.current.reload());
    // These are runs 3 and 4, waiting at calls[2] and calls[3]. The late rejection of run 3 is
    // caught inside reload and dropped by the same number check.
    act(() => void result.current.reload());
    await act(async () => calls[3].resolve('newest'));
    await act(async () => calls[2].reject(new Error('late')));
    expect(result.current).toMatchObject({ data: 'newest', error: undefined });
  });

  it.each([
    ['keeps nothing before the first success', undefined, undefined],
    ['shows the fallback', () => 'empty', 'empty'],
  ])('on a failed first load %s', async (_name, fallback, shown) => {
    const { load, calls } = scriptedLoad<string>();
    // The options object is new on every render, yet reload keeps its identity because the hook
    // reads options through a ref. If reload changed with them, the start effect would run again
    // and load once more.
    const { result } = renderHook(() => useScreenLoad(load, { fallback }));
    await act(async () => calls[0].reject(new Error('Server down')));
    expect(result.current).toMatchObject({ isLoading: false, data: shown, error: 'Server down' });
  });

  it('keeps the shown data on a failed reload, and the next success clears the error', async () => {
    const { load, calls } = scriptedLoad<string>();
    const onError = jest.fn();
    const { result } = renderHook(() => useScreenLoad(load, { onError }));
    await act(async () => calls[0].resolve('shown'));
    await act(async () => {
      const reloading = result.current.reload();
      calls[1].reject(new Error('offline'));
      await reloading;
    });
    expect(result.current).toMatchObject({ data: 'shown', error: 'offline' });
    expect(onError).toHaveBeenCalledWith('offline');

    await act(async () => {
      const reloading = result.current.reload();
      calls[2].resolve('fresh');
      await reloading;
    });
    expect(result.current).toMatchObject({ data: 'fresh', error: undefined });
  });

  it('applies nothing once the screen has gone', async () => {
    const { load, calls } = scriptedLoad<string>();
    const onLoad = jest.fn();
    const onError = jest.fn();
    const { unmount } = renderHook(() => useScreenLoad(load, { onLoad, onError }));
    unmount();
    await act(async () => calls[0].resolve('late'));
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('waits for a reload when told not to start', async () => {
    const load = jest.fn(async () => 'x');
    const { result } = renderHook(() => useScreenLoad(load, { start: false }));
    expect(load).not.toHaveBeenCalled();
    await act(() => result.current.reload());
    expect(result.current.data).toBe('x');
  });
});

describe('useAction', () => {
  it('runs once while busy: a second tap during the call is ignored', async () => {
    const call = deferred<string>();
    const act1 = jest.fn(() => call.promise);
    const onDone = jest.fn();
    const { result } = renderHook(() => useAction(act1, { onDone }));

    let first!: Promise<void>;
    // Both taps fall in one act, before a render could show the busy state. The guard is a ref
    // raised before run's first await, so the second call already sees 1 and returns without
    // calling act1.
    act(() => {
      first = result.current.run();
      void result.current.run();
    });
    expect(act1).toHaveBeenCalledTimes(1);
    expect(result.current.isBusy).toBe(true);

    await act(async () => {
      call.resolve('ok');
      await first;
    });
    expect(result.current.isBusy).toBe(false);
    expect(onDone).toHaveBeenCalledWith('ok');

    // Free again once the first has ended.
    await act(() => result.current.run());
    expect(act1).toHaveBeenCalledTimes(2);
  });

  it('shows a failure as an error toast, or hands it to onError', async () => {
    const failing = () => Promise.reject(new Error('PAN already used'));
    const toasting = renderHook(() => useAction(failing));
    await act(() => toasting.result.current.run());
    expect(toastTexts()).toEqual(['PAN already used']);
    expect(feedbackState().toasts[0].error).toBe(true);

    const onError = jest.fn();
    const inline = renderHook(() => useAction(failing, { onError }));
    await act(() => inline.result.current.run());
    expect(onError).toHaveBeenCalledWith('PAN already used');
    expect(toastTexts()).toHaveLength(1);
  });

  // The running count goes 2, 1, 0: when the second call ends, one is still open and isBusy holds
  // until the first ends too. onDone gets the results in the order the calls end, not the order
  // they started.
  it('lets calls overlap when not exclusive, busy until the last has ended', async () => {
    const calls = scriptedLoad<string>();
    const onDone = jest.fn();
    const { result } = renderHook(() => useAction(calls.load, { onDone, isExclusive: false }));
    let runs!: Promise<void>[];
    act(() => {
      runs = [result.current.run(), result.current.run()];
    });
    expect(calls.load).toHaveBeenCalledTimes(2);
    await act(async () => {
      calls.calls[1].resolve('second');
      await runs[1];
    });
    expect(result.current.isBusy).toBe(true);
    await act(async () => {
      calls.calls[0].resolve('first');
      await runs[0];
    });
    expect(result.current.isBusy).toBe(false);
    expect(onDone.mock.calls).toEqual([['second'], ['first']]);
  });

  it('says nothing when the screen went away during the call', async () => {
    const call = deferred<string>();
    const onDone = jest.fn();
    const { result, unmount } = renderHook(() => useAction(() => call.promise, { onDone }));
    let running!: Promise<void>;
    act(() => {
      running = result.current.run();
    });
    // The mounted flag goes down while the call is in flight, so run catches the rejection and
    // drops it without a toast. Its promise still resolves, which lets the test await it.
    unmount();
    await act(async () => {
      call.reject(new Error('late failure'));
      await running;
    });
    expect(onDone).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
  });
});

describe('useScreenLoad with a kept answer', () => {
  const keptFakes =
    jest.requireMock<typeof import('../platform/kept_store/fake')>('../platform/kept_store');
  const SAVED_AT = Date.UTC(2026, 11, 1, 9, 30);

  // These tests share the name 'coupons', so an answer left by one would be drawn in the next.
  // Restoring the mocks ends the spies on Date.now and on the store's read.
  beforeEach(async () => {
    await Kept.wipe();
    jest.restoreAllMocks();
  });

  async function keep(value: unknown) {
    // Only the next Date.now call gets SAVED_AT, which becomes the saved time of the kept answer;
    // later calls see the real clock.
    jest.spyOn(Date, 'now').mockReturnValueOnce(SAVED_AT);
    await Kept.write('coupons', value, Kept.session);
  }

  it('draws the kept answer before the load, then the loaded one replaces it and is kept', async () => {
    await keep('kept');
    const { load, calls } = scriptedLoad<string>();
    const { result } = renderHook(() => useScreenLoad(load, { keep: 'coupons' }));
    // No load is settled here: the empty act only gives the kept read time to finish and be drawn.
    await act(async () => undefined);
    expect(result.current).toMatchObject({ data: 'kept', asOf: SAVED_AT, isLoading: false });
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => calls[0].resolve('fresh'));
    expect(result.current).toMatchObject({ data: 'fresh', asOf: undefined, error: undefined });
    await expect(Kept.read('coupons')).resolves.toMatchObject({ value: 'fresh' });
  });

  it('keeps the kept answer and its mark on a failed load, instead of the fallback', async () => {
    await keep('kept');
    const { load, calls } = scriptedLoad<string>();
    const fallback = jest.fn(() => 'empty');
    const onError = jest.fn();
    const { result } = renderHook(() =>
      useScreenLoad(load, { keep: 'coupons', fallback, onError }),
    );
    // On a failure reload awaits the kept read itself, so the result is the same whether or not
    // that answer was drawn first. Once it is shown, reload returns before it reaches the fallback
    // and onError.
    await act(async () => calls[0].reject(new Error('Network request failed')));
    expect(result.current).toMatchObject({
      data: 'kept',
      asOf: SAVED_AT,
      error: 'Network request failed',
    });
    expect(fallback).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it('after a good load, a failed reload shows that answer marked with when it loaded', async () => {
    const { load, calls } = scriptedLoad<string>();
    const { result } = renderHook(() =>
      useScreenLoad(load, { keep: 'coupons', fallback: () => 'empty' }),
    );
    // A good load shows asOf as undefined but stores its time in lastGood; the failed reload then
    // shows that pair, and asOf becomes SAVED_AT.
    jest.spyOn(Date, 'now').mockReturnValue(SAVED_AT);
    await act(async () => calls[0].resolve('fresh'));
    await act(async () => {
      const reloading = result.current.reload();
      calls[1].reject(new Error('offline'));
      await reloading;
    });
    expect(result.current).toMatchObject({ data: 'fresh', asOf: SAVED_AT, error: 'offline' });
  });

  it('with nothing kept, a failure is the screen’s own failure', async () => {
    const { load, calls } = scriptedLoad<string>();
    const { result } = renderHook(() =>
      useScreenLoad(load, { keep: 'coupons', fallback: () => 'empty' }),
    );
    expect(result.current.isLoading).toBe(true);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(result.current).toMatchObject({ data: 'empty', asOf: undefined, error: 'offline' });
  });

  it('a kept answer read after the load answered is not drawn over it', async () => {
    const slowRead = deferred<string | null>();
    // The held-back read lets the load answer first and raise hasAnswer; when the read ends, the
    // effect sees that and draws nothing. The text resolved below must have the form Kept.read
    // accepts, otherwise nothing would be drawn for another reason and the check would prove
    // little.
    jest.spyOn(keptFakes.keptStore, 'read').mockReturnValueOnce(slowRead.promise);
    await keep('kept');
    const { load, calls } = scriptedLoad<string>();
    const { result } = renderHook(() => useScreenLoad(load, { keep: 'coupons' }));
    await act(async () => calls[0].resolve('fresh'));
    await act(async () =>
      slowRead.resolve(JSON.stringify({ format: 1, savedAt: SAVED_AT, value: 'kept' })),
    );
    expect(result.current).toMatchObject({ data: 'fresh', asOf: undefined });
  });

  it('keeps only the part it is told to', async () => {
    const load = jest.fn(async () => ({ mine: [1], catalogue: ['big'] }));
    // keepOnly builds a copy with an empty catalogue, so what is written differs from the full
    // answer, which stays on screen.
    renderHook(() =>
      useScreenLoad(load, { keep: 'coupons', keepOnly: (d) => ({ ...d, catalogue: [] }) }),
    );
    await act(async () => undefined);
    await expect(Kept.read('coupons')).resolves.toMatchObject({
      value: { mine: [1], catalogue: [] },
    });
  });
});
