import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { errorText } from './api';
import { toast } from './feedback';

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
  /** True only until the first load ends. */
  isLoading: boolean;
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
  /** Called with the text of each failure that is applied. */
  onError?: (message: string) => void;
};

type LoadState<T> = { data: T | undefined; error: string | undefined; isLoading: boolean };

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
  });
  const shown = useRef<T | undefined>(undefined);
  const runs = useRef(0);

  const reload = useCallback(async () => {
    const run = ++runs.current;
    let next: { ok: true; data: T } | { ok: false; error: unknown };
    try {
      next = { ok: true, data: await latestLoad.current() };
    } catch (error) {
      next = { ok: false, error };
    }
    if (!isMounted() || run !== runs.current) return;
    const { fallback, onLoad, onError } = latestOptions.current;
    if (next.ok) {
      shown.current = next.data;
      setState({ data: next.data, error: undefined, isLoading: false });
      onLoad?.(next.data);
    } else {
      const message = errorText(next.error);
      if (fallback) shown.current = fallback(shown.current);
      const data = shown.current;
      setState({ data, error: message, isLoading: false });
      onError?.(message);
    }
  }, [isMounted, latestLoad, latestOptions]);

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
  const running = useRef(false);
  const [isBusy, setBusy] = useState(false);

  const run = useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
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
        running.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted, latestAct, latestOptions],
  );

  return { run, isBusy };
}
