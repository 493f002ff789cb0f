// The Android share sheet from the JavaScript side: the path handed to the native module, and a
// share that lasts until the native side reports the sheet closed.
import { devicePath, shareFile } from './share';

type NativeCall = { path: string; mimeType: string; text: string; done: () => void };
/**
 * Calls the native side has received, in order; each keeps the resolver that ends its share.
 */
const mockCalls: NativeCall[] = [];

jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  requireOptionalNativeModule: (name: string) =>
    name === 'ApkShare'
      ? {
          getApkPath: async () => null,
          // The promise stays pending until a test calls `done`, which plays the part of the sheet
          // closing.
          shareFile: (path: string, mimeType: string, text: string) =>
            new Promise<void>((resolve) => mockCalls.push({ path, mimeType, text, done: resolve })),
        }
      : null,
}));

beforeEach(() => {
  // Emptied in place, because the mock pushes into this same array.
  mockCalls.length = 0;
});

describe('the path given to the native side', () => {
  it.each([
    ['a plain path stays as it is', '/data/app/~~a1/com.tejora.app/base.apk', null],
    ['"%" in a plain path is a character', '/data/app/~~x%y==/base%20.apk', null],
    [
      'a file:// address is decoded',
      'file:///data/user/0/com.tejora.app/files/upi%20qr_1.png',
      '/data/user/0/com.tejora.app/files/upi qr_1.png',
    ],
    [
      'a file:// address with a stray "%" keeps it',
      'file:///data/user/0/com.tejora.app/files/100%.png',
      '/data/user/0/com.tejora.app/files/100%.png',
    ],
  ])('%s', (_name, given, expected) => {
    expect(devicePath(given)).toBe(expected ?? given);
  });
});

describe('sharing', () => {
  it('is over only when the sheet has returned', async () => {
    let over = false;
    const sharing = shareFile({
      path: 'file:///data/user/0/com.tejora.app/files/upi_qr_1.png',
      mimeType: 'image/png',
      text: 'Scan this QR to pay ₹750',
    }).then(() => (over = true));
    // One turn of the event loop runs the pending promise callbacks, so a share that resolved too
    // early would already have set `over`.
    await new Promise((resolve) => setImmediate(resolve));
    // The resolver is dropped before comparing, since it is a new function on each call.
    expect(mockCalls.map(({ done: _d, ...call }) => call)).toEqual([
      {
        path: '/data/user/0/com.tejora.app/files/upi_qr_1.png',
        mimeType: 'image/png',
        text: 'Scan this QR to pay ₹750',
      },
    ]);
    expect(over).toBe(false);
    mockCalls[0].done();
    await sharing;
    expect(over).toBe(true);
  });
});
