import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { errorText } from './api';
import { toast } from './feedback';
import { Kept, type KeptAnswer, type KeptName } from './kept';

/** A function telling whether the component is still shown; check it after every await. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** Keeps the latest value of a callback for code that runs later (after an await, on a timer). */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** One-shot and periodic timers owned by a component and cancelled when it goes away. */
export function useTimers() {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const intervals = useRef(new Set<ReturnType<typeof setInterval>>());

  useEffect(() => {
    const ts = timers.current;
    const is = intervals.current;
    return () => {
      ts.forEach(clearTimeout);
      is.forEach(clearInterval);
      ts.clear();
      is.clear();
    };
  }, []);

  return useRef({
    after(ms: number, run: () => void) {
      const id = setTimeout(() => {
        timers.current.delete(id);
        run();
      }, ms);
      timers.current.add(id);
      return id;
    },
    every(ms: number, run: () => void) {
      const id = setInterval(run, ms);
      intervals.current.add(id);
      return id;
    },
    cancel(id: ReturnType<typeof setTimeout> | undefined) {
      if (id === undefined) return;
      clearTimeout(id);
      clearInterval(id);
      timers.current.delete(id);
      intervals.current.delete(id);
    },
  }).current;
}

export type ScreenLoad<T> = {
  /** The last answer that loaded (undefined until one has). */
  data: T | undefined;
  /** Text of the last failure; cleared by the next success. */
  error: string | undefined;
  /** True only until the first load ends or a kept answer is drawn. */
  isLoading: boolean;
  /** While `data` is a kept answer: when it was loaded. A successful load clears it. */
  asOf: number | undefined;
  /** Starts a load; the latest started load wins. Never rejects. */
  reload: () => Promise<void>;
};

export type ScreenLoadOptions<T = unknown> = {
  /** Load when the screen is first shown (default true). */
  start?: boolean;
  /**
   * What to show when a load fails, given what is shown now. Without it the shown data stays
   * as it is (nothing, before the first success).
   */
  fallback?: (shown: T | undefined) => T | undefined;
  /** Called with each answer that is applied (the screen is still shown and it is the latest). */
  onLoad?: (data: T) => void;
  /** Called with the text of each failure that is applied (not when a kept answer is shown). */
  onError?: (message: string) => void;
  /**
   * Keeps each answer on the phone under this name, encrypted and for the signed-in member
   * only: the next opening draws it at once (with `asOf`) while it loads, and a failed load
   * shows the last good answer with its `asOf` in place of the fallback. Answers must survive
   * JSON.
   */
  keep?: KeptName;
  /** The part of an answer that is kept, when not all of it (default all). */
  keepOnly?: (data: T) => T;
};

type LoadState<T> = {
  data: T | undefined;
  error: string | undefined;
  isLoading: boolean;
  asOf: number | undefined;
};

type Good<T> = { data: T; at: number };

/**
 * A screen's own load: it owns the "still shown?" check after the answer, "the last started
 * load wins" (an older answer never lands over a newer one) and "only the first load shows
 * Loading" (later reloads keep the old content on screen).
 */
export function useScreenLoad<T>(
  load: () => Promise<T>,
  options: ScreenLoadOptions<T> = {},
): ScreenLoad<T> {
  const isStart = options.start !== false;
  const isMounted = useMounted();
  const latestLoad = useLatest(load);
  const latestOptions = useLatest(options);
  const [state, setState] = useState<LoadState<T>>({
    data: undefined,
    error: undefined,
    isLoading: isStart,
    asOf: undefined,
  });
  const shown = useRef<T | undefined>(undefined);
  const runs = useRef(0);
  // The kept answer is read once per opening; `lastGood` is then the newest answer this
  // opening has (kept or loaded), shown again when a load fails.
  const [kept] = useState(() => {
    const name = options.keep;
    if (name === undefined) return undefined;
    const reading: Promise<KeptAnswer | undefined> = Kept.read(name).catch(() => undefined);
    return { name, reading };
  });
  const lastGood = useRef<Good<T> | undefined>(undefined);
  const hasAnswer = useRef(false);

  const showGood = useCallback((good: Good<T>, error: string | undefined) => {
    shown.current = good.data;
    setState({ data: good.data, error, isLoading: false, asOf: good.at });
  }, []);

  const reload = useCallback(async () => {
    const run = ++runs.current;
    const session = Kept.session;
    let next: { ok: true; data: T } | { ok: false; error: unknown };
    try {
      next = { ok: true, data: await latestLoad.current() };
    } catch (error) {
      next = { ok: false, error };
    }
    if (!isMounted() || run !== runs.current) return;
    const { fallback, onLoad, onError, keepOnly } = latestOptions.current;
    if (next.ok) {
      hasAnswer.current = true;
      shown.current = next.data;
      setState({ data: next.data, error: undefined, isLoading: false, asOf: undefined });
      if (kept) {
        lastGood.current = { data: next.data, at: Date.now() };
        const value = keepOnly ? keepOnly(next.data) : next.data;
        void Kept.write(kept.name, value, session).catch(() => undefined);
      }
      onLoad?.(next.data);
      return;
    }
    const message = errorText(next.error);
    if (kept) {
      const found = await kept.reading;
      if (!isMounted() || run !== runs.current) return;
      if (!lastGood.current && found) {
        lastGood.current = { data: found.value as T, at: found.savedAt };
      }
      if (lastGood.current) {
        hasAnswer.current = true;
        showGood(lastGood.current, message);
        return;
      }
    }
    hasAnswer.current = true;
    if (fallback) shown.current = fallback(shown.current);
    const data = shown.current;
    setState({ data, error: message, isLoading: false, asOf: undefined });
    onError?.(message);
  }, [isMounted, kept, latestLoad, latestOptions, showGood]);

  useEffect(() => {
    if (!kept) return;
    void kept.reading.then((found) => {
      // Drawn only while no load has answered: an answer, or a failure, decides from then on.
      if (!found || !isMounted() || hasAnswer.current) return;
      lastGood.current = { data: found.value as T, at: found.savedAt };
      showGood(lastGood.current, undefined);
    });
  }, [isMounted, kept, showGood]);

  useEffect(() => {
    // State changes only after the load's answer, never during the effect: the one place
    // the screens' loads need this.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (isStart) void reload();
  }, [isStart, reload]);

  return { ...state, reload };
}

/** A pull-to-refresh flag around a reload. */
export function useRefresh(reload: () => Promise<void>): {
  isRefreshing: boolean;
  onRefresh: () => Promise<void>;
} {
  const isMounted = useMounted();
  const [isRefreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    if (isMounted()) setRefreshing(false);
  }, [isMounted, reload]);
  return { isRefreshing, onRefresh };
}

export type Action<A extends unknown[]> = {
  /** Starts the action unless one is already running (a second tap is ignored). */
  run: (...args: A) => Promise<void>;
  /** True while the action runs: disables the buttons that start it. */
  isBusy: boolean;
};

export type ActionOptions<R, A extends unknown[]> = {
  /** Called after success while the screen is still shown. */
  onDone?: (result: R, ...args: A) => void;
  /** Called with the failure's text while the screen is still shown; default an error toast. */
  onError?: (message: string) => void;
  /**
   * False lets a call start while earlier ones run, and `isBusy` holds until all have ended
   * (default true: a second tap is ignored). For a step that waits on the phone's own chooser,
   * which may never answer once it is left: the next tap opens it again.
   */
  isExclusive?: boolean;
};

/**
 * A user action that calls the backend: owns the busy flag, the in-flight guard against a
 * double tap (the disabled button may not be drawn yet), the error toast and the "still
 * shown?" checks. A failure keeps what the screen shows.
 */
export function useAction<R, A extends unknown[] = []>(
  act: (...args: A) => Promise<R>,
  options: ActionOptions<R, A> = {},
): Action<A> {
  const isMounted = useMounted();
  const latestAct = useLatest(act);
  const latestOptions = useLatest(options);
  const running = useRef(0);
  const [isBusy, setBusy] = useState(false);

  const run = useCallback(
    async (...args: A) => {
      if (running.current > 0 && latestOptions.current.isExclusive !== false) return;
      running.current += 1;
      setBusy(true);
      try {
        const result = await latestAct.current(...args);
        if (isMounted()) latestOptions.current.onDone?.(result, ...args);
      } catch (error) {
        if (isMounted()) {
          const message = errorText(error);
          const { onError } = latestOptions.current;
          if (onError) onError(message);
          else toast(message, { error: true });
        }
      } finally {
        running.current -= 1;
        if (isMounted() && running.current === 0) setBusy(false);
      }
    },
    [isMounted, latestAct, latestOptions],
  );

  return { run, isBusy };
}
