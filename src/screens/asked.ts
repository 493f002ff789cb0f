// The address the player asked for (the page's address, a link that opened the app), until a
// screen that can open it takes it: the login form its own screens, the board every other one,
// once the player is logged in. Then it is gone, so that it opens once.
let asked: string | null = null;
const listeners = new Set<() => void>();

export const askedAddress = {
  /** A new address to open; it takes the place of one not opened yet. */
  ask(path: string): void {
    asked = path;
    listeners.forEach((listener) => listener());
  },
  /** The address waiting to be opened, left in place. */
  peek(): string | null {
    return asked;
  },
  /** The address waiting to be opened, which is then no longer waiting. */
  take(): string | null {
    const path = asked;
    asked = null;
    return path;
  },
  /** Calls `listener` at each new address; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
