// When the board's code is fetched ahead of LOGIN: the web's build loads the screens after login
// as a chunk of their own (src/main.tsx calls `preloadAtLogin` once the login form shows).

/** How long the login form may sit untouched before the board's code is fetched anyway. */
export const PRELOAD_IDLE_MS = 1500;

/**
 * Runs `preload` once, while the player types: at the first key or tap on `page`, or after
 * PRELOAD_IDLE_MS without one (saved login info, a slow typist). Not at once, so that on a slow
 * line the form's own logo and icon font come first. Returns what starts it at once.
 */
export function preloadWhileTyping(page: EventTarget, preload: () => void): () => void {
  let done = false;
  const start = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    page.removeEventListener('input', start, true);
    page.removeEventListener('pointerdown', start, true);
    preload();
  };
  const timer = setTimeout(start, PRELOAD_IDLE_MS);
  page.addEventListener('input', start, true);
  page.addEventListener('pointerdown', start, true);
  return start;
}

/** Fetches the screens after login (`preload`) while the player types into the login form. */
export function preloadAtLogin(preload: () => void): void {
  preloadWhileTyping(document, preload);
}
