/*
 * Checks, on a bare EventTarget and a fake clock, that the preload callback runs once, whether an
 * event or the idle timer comes first.
 */
import { PRELOAD_IDLE_MS, preloadWhileTyping } from './preload.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the board's code fetched while the login form is typed into", () => {
  it.each(['input', 'pointerdown'])('starts at the first %s, once', (type) => {
    const page = new EventTarget();
    const preload = jest.fn();
    preloadWhileTyping(page, preload);
    expect(preload).not.toHaveBeenCalled();
    page.dispatchEvent(new Event(type));
    expect(preload).toHaveBeenCalledTimes(1);
    // The first event removed both listeners and set the done flag, so neither these events nor
    // 3000 ms more bring a second call.
    page.dispatchEvent(new Event('input'));
    page.dispatchEvent(new Event('pointerdown'));
    jest.advanceTimersByTime(PRELOAD_IDLE_MS * 2);
    expect(preload).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts after a moment without a key, and only then', () => {
    const page = new EventTarget();
    const preload = jest.fn();
    preloadWhileTyping(page, preload);
    // At 1499 ms the timer is still pending; the next millisecond reaches 1500 and fires it.
    jest.advanceTimersByTime(PRELOAD_IDLE_MS - 1);
    expect(preload).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(preload).toHaveBeenCalledTimes(1);
    page.dispatchEvent(new Event('input'));
    expect(preload).toHaveBeenCalledTimes(1);
  });
});
