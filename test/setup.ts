import 'react-native-gesture-handler/jestSetup';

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
// The real preferences store, loaded anew at each simulated restart of the app (see ./device).
jest.mock('@/store/preferences', () => jest.requireActual('./device').restartablePreferences());
// The same for the credentials store, which keeps the session token it read.
jest.mock('@/store/credentials', () => jest.requireActual('./device').restartableCredentials());

// Decoding a picture needs the phone's image pipeline: here the loaded picture is its source
// with the bound it was asked for, so tests can see what the app asked.
jest.mock('expo-image', () => ({
  ...jest.requireActual('expo-image'),
  useImage: (source: object, options: { maxWidth?: number; maxHeight?: number } = {}) => ({
    ...source,
    maxWidth: options.maxWidth,
    maxHeight: options.maxHeight,
  }),
}));

// The drawer's animation and swipe run on the phone's UI thread through these native modules; their
// own test stand-ins finish every animation at once and leave the swipe to the platform.
// There is no background runtime here: a job sent to one (runOnRuntimeAsync) runs in place at
// once, whatever clock the test has put in, where the stand-in would wait for a fake frame; and
// the stand-in takes any function, worklet or not.
jest.mock('react-native-worklets', () => ({
  ...jest.requireActual('react-native-worklets/lib/module/mock'),
  isWorkletFunction: () => true,
  runOnRuntimeAsync: async <A extends unknown[], R>(
    _runtime: unknown,
    worklet: (...args: A) => R,
    ...args: A
  ) => worklet(...args),
}));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// On React Native 0.82 and later the drawer leaves the deprecated InteractionManager alone; the test
// preset reports version 1000.0, which the drawer does not recognise as such.
jest.mock('../node_modules/react-native-drawer-layout/lib/module/views/InteractionManager', () => ({
  InteractionManager: undefined,
}));

// The React Native test environment's `performance` lacks the resource-timing hook that undici
// calls when a connection fails; without it every network-failure test would crash in the client.
const perf = globalThis.performance as Performance & { markResourceTiming?: () => void };
if (perf && typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};

// Tests talk only to servers on this machine. Until a test points the app at its own server, any
// request goes to a loopback port where nothing listens and fails at once, never to the phone
// build's default address.
process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:9';

// What a test run prints is what a reader needs. The screens under test get real answers from a
// real server, which arrive whenever the network delivers them, so React's warning about updates
// outside act() (meant for mocked I/O) says nothing here; the board's debug lines neither. Both
// come back with TEJORA_TEST_LOGS=1.
if (!process.env.TEJORA_TEST_LOGS) {
  const error = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) return;
    error(...args);
  };
  console.debug = () => {};
}
export {};
