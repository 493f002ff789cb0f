// Hands the UI thread back for one turn of the event loop, so that long work done in slices lets
// frames and taps through. React Native has setImmediate, which no fake clock replaces.
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
