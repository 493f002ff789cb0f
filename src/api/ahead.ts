// Answers asked before the screen that needs them is drawn: the board's three requests leave
// when the login answer arrives, while the save dialog waits for the player, and the board's
// first asks take them instead of asking again. Each answer is handed out once, and only while
// it is fresh; a failed one is asked again at the time of the ask, as it would have been.
import { abortError } from './http';

/** How long an answer asked ahead stays good for the first ask of its screen. */
export const AHEAD_FRESH_MS = 10_000;

type Kept = { at: number; answer: Promise<unknown> };

export class AskedAhead {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Starts `ask` now and keeps its answer under `key` (in place of any kept before). */
  ask(key: string, ask: () => Promise<unknown>): void {
    const answer = ask();
    // Met by the screen's ask, or never: not an unhandled rejection.
    answer.catch(() => {});
    this.kept.set(key, { at: this.now(), answer });
  }

  /** Drops every kept answer (another player, or the session ended). */
  clear(): void {
    this.kept.clear();
  }

  /**
   * The answer kept under `key` if it is fresh, else (or when it failed) `ask()`. An aborted
   * `signal` rejects as the request itself would have.
   */
  take<T>(key: string, ask: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    const kept = this.kept.get(key);
    this.kept.delete(key);
    if (kept === undefined || this.now() - kept.at > AHEAD_FRESH_MS) return ask();
    const answer = (kept.answer as Promise<T>).catch(() => ask());
    if (signal === undefined) return answer;
    if (signal.aborted) return Promise.reject(abortError());
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(abortError());
      signal.addEventListener('abort', onAbort, { once: true });
      answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }
}
