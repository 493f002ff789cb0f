// The platform's UTF-8 decoder: on Android the local module's, strict, when the build links it;
// elsewhere (the web, and this suite's default platform) none, whatever is linked.
import { Platform } from 'react-native';

const mockModule = { decodeUtf8: jest.fn((bytes: Uint8Array, fatal: boolean) => `${fatal}`) };
let mockLinked = false;
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  requireOptionalNativeModule: (name: string) =>
    mockLinked && name === 'NativeText' ? mockModule : null,
}));

function load(linked: boolean): typeof import('./native_text') {
  mockLinked = linked;
  let loaded: typeof import('./native_text') | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof import('./native_text')>('./native_text');
  });
  return loaded!;
}

beforeEach(() => mockModule.decodeUtf8.mockClear());

it.each([
  ['the module linked', true],
  ['the module missing', false],
])('%s', (_name, linked) => {
  const decode = load(linked).platformUtf8();
  if (Platform.OS === 'android' && linked) {
    const bytes = Uint8Array.of(0x61);
    expect(decode!(bytes)).toBe('true');
    expect(mockModule.decodeUtf8).toHaveBeenCalledWith(bytes, true);
  } else {
    expect(decode).toBeNull();
  }
});
