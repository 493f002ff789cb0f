// When the history reloads itself. Pure: no React.

/**
 * The reload period after an answer: a new period restarts the timer (none at 0 or less, until a
 * later answer brings another); the same period leaves the running timer alone.
 */
export function nextPolling(current: number, period: number): { period: number; restart: boolean } {
  return { period, restart: period !== current };
}

/** Whether a period keeps a timer running. */
export const pollsAt = (period: number): boolean => period > 0;
