import { useEffect, useRef } from 'react';

export type ScreenLife = {
  /** True while the screen is mounted; check it after every await before touching the screen. */
  alive(): boolean;
  /** Aborted when the screen closes; hand it to every request the screen starts. */
  readonly signal: AbortSignal;
  /** A one-shot timer that never fires after the screen closed. Returns its cancel function. */
  later(fn: () => void, ms: number): () => void;
  /** A repeating timer, released with the screen. Returns its cancel function. */
  every(fn: () => void, ms: number): () => void;
};

type Inner = {
  mounted: boolean;
  controller: AbortController;
  timeouts: Set<ReturnType<typeof setTimeout>>;
  intervals: Set<ReturnType<typeof setInterval>>;
};

/**
 * The lifetime of one screen. Answers, timer ticks and popups that arrive after the screen
 * closed are dropped: requests are aborted through `signal`, timers are cleared, and `alive()`
 * turns false. The returned object is stable for the screen's whole life.
 */
export function useScreenLife(): ScreenLife {
  const inner = useRef<Inner | null>(null);
  if (inner.current === null) {
    inner.current = {
      // Counts as alive from the first render: work started while rendering or in a child's
      // effect (which runs before ours) must not be dropped.
      mounted: true,
      controller: new AbortController(),
      timeouts: new Set(),
      intervals: new Set(),
    };
  }
  const api = useRef<ScreenLife | null>(null);
  if (api.current === null) {
    const s = inner.current;
    api.current = {
      alive: () => s.mounted,
      get signal() {
        return s.controller.signal;
      },
      later(fn, ms) {
        if (!s.mounted) return () => {};
        const id = setTimeout(() => {
          s.timeouts.delete(id);
          if (s.mounted) fn();
        }, ms);
        s.timeouts.add(id);
        return () => {
          clearTimeout(id);
          s.timeouts.delete(id);
        };
      },
      every(fn, ms) {
        if (!s.mounted) return () => {};
        const id = setInterval(() => {
          if (s.mounted) fn();
        }, ms);
        s.intervals.add(id);
        return () => {
          clearInterval(id);
          s.intervals.delete(id);
        };
      },
    };
  }

  useEffect(() => {
    const s = inner.current!;
    // A remount of the same component (React's strict mode replays effects) starts a new life.
    s.mounted = true;
    if (s.controller.signal.aborted) s.controller = new AbortController();
    return () => {
      s.mounted = false;
      s.controller.abort();
      s.timeouts.forEach(clearTimeout);
      s.timeouts.clear();
      s.intervals.forEach(clearInterval);
      s.intervals.clear();
    };
  }, []);

  return api.current;
}
