import { screen } from '@testing-library/react-native';

import { navigationRef } from '@/navigation';

/** Waits for the market board and checks that it was opened for this mobile number. */
export async function expectBoardFor(mobile: string) {
  await screen.findByRole('button', { name: 'Open menu' });
  expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'Home', params: { mobile } });
}
