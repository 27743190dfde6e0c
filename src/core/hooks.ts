import { useCallback, useEffect, useRef } from 'react';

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

/** Runs `run` every `ms` while the component is shown (and `ms` is not null). */
export function useInterval(run: () => void, ms: number | null): void {
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  useEffect(() => {
    if (ms === null) return undefined;
    const id = setInterval(() => latest.current(), ms);
    return () => clearInterval(id);
  }, [ms]);
}
