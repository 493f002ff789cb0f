// Android's one bundle holds the screens after login from the start: nothing to fetch ahead.
export function preloadAtLogin(_preload: () => void): void {}
