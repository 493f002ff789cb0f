// The submit flow of the account forms, written once: the button is busy while the request and
// what follows it run; the server's refusal, a failure and success each reach the screen's own
// handler, and nothing reaches a screen that has closed.
import { isAbortError } from '@/api';
import { Refused } from '@/api/endpoint';
import type { ScreenLife } from '@/hooks';

export type AccountForm<T> = {
  /** The request, cancelled when the screen closes. */
  send(signal: AbortSignal): Promise<T>;
  /** After success, still busy. A throw here counts as a failure. */
  done(answer: T): Promise<void> | void;
  /** The server refused: its "message", or undefined when it gave none. */
  refused(message: string | undefined): void;
  /**
   * The request failed: no connection, an unreadable answer, or a refusal whose "message" is not
   * text (a TypeError).
   */
  failed(error: unknown): void;
};

export async function submitForm<T>(
  life: ScreenLife,
  setBusy: (busy: boolean) => void,
  form: AccountForm<T>,
): Promise<void> {
  setBusy(true);
  try {
    let answer: T;
    try {
      answer = await form.send(life.signal);
    } catch (e) {
      if (!(e instanceof Refused)) throw e;
      const message = e.serverMessage();
      if (life.alive()) form.refused(message);
      return;
    }
    await form.done(answer);
  } catch (e) {
    if (!isAbortError(e) && life.alive()) form.failed(e);
  } finally {
    if (life.alive()) setBusy(false);
  }
}
