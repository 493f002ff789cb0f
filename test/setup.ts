// Platform modules that need a device are replaced here; our own code is never mocked.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Marked as an ES module so that imports use the object itself (not a copy) and see
// jest.spyOn(memorySecureStore, ...) replacements made by a test.
jest.mock('expo-secure-store', () =>
  Object.defineProperty(jest.requireActual('./device').memorySecureStore, '__esModule', {
    value: true,
  }),
);

export {};
