// The board's debug lines ("Error fetching games: " and the like). Never shown to the player and
// silent in release builds.
function debugLog(line: string): void {
  if (__DEV__) console.debug(line);
}

/** "Prefix: " followed by the error as it prints. */
export function logError(prefix: string, error: unknown): void {
  debugLog(prefix + String(error));
}
