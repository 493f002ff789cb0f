// "QR Code shared successfully!" waits for the share sheet: the toast shows once the sheet has
// returned, never while it is still open above the screen.
import { fireEvent, screen } from '@testing-library/react-native';

import { DEMO_MOBILE, renderAboveBoard, settle, until } from '@test/bid_screens';
import { withAppServer } from '@test/app_server';
import { fakeDevice } from '@test/wallet_device';

jest.mock(
  '@/platform/launcher',
  () => jest.requireActual('@test/fake_launcher').fakeLauncherModule,
);
jest.mock(
  '@/platform/installed_apps',
  () => jest.requireActual('@test/wallet_device').fakeInstalledApps,
);
jest.mock('@/platform/capture', () => jest.requireActual('@test/wallet_device').fakeCapture);

// The documents directory as the screen uses it: each image written with what it replaces.
const mockWrites: { name: string; replacing?: string }[] = [];
jest.mock('@/platform/documents', () => ({
  writeDocument: async (name: string, _base64: string, options?: { replacing?: string }) => {
    mockWrites.push({ name, replacing: options?.replacing });
    return `file:///data/user/0/com.tejora.app/files/${name}`;
  },
}));

// A share sheet that stays open until the test closes it.
const mockSheets: (() => void)[] = [];
jest.mock('@/platform/share', () => ({
  shareFile: () => new Promise<void>((resolve) => mockSheets.push(resolve)),
}));

withAppServer();

beforeEach(() => {
  fakeDevice.reset();
  mockSheets.length = 0;
  mockWrites.length = 0;
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const toastText = () => screen.queryByRole('alert')?.props.children?.props?.children as string;

test('the toast follows the closing of the sheet, and the image replaces the earlier ones', async () => {
  renderAboveBoard({ name: 'AddWallet', params: { mobile: DEMO_MOBILE } });
  await until(() => screen.queryByText('Wallet Balance') !== null, 'the loaded screen');
  fireEvent.changeText(screen.getByLabelText('Enter Amount'), '750');
  press('Generate QR Code');
  press('Pay Now');
  await until(() => mockSheets.length === 1, 'the share sheet');
  // Long enough for a toast that did not wait to show.
  await settle(100);
  expect(toastText()).toBeUndefined();

  mockSheets[0]();
  await until(() => toastText() === 'QR Code shared successfully!', 'the toast');
  expect(mockWrites).toEqual([
    { name: expect.stringMatching(/^upi_qr_\d+\.png$/), replacing: 'upi_qr_' },
  ]);
});
