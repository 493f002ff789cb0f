/*
 * Renders the bar in a phone-sized safe area and checks its button order, end content, first
 * button's handler and top padding. Both cases run the same body: `lead` alone decides which label
 * comes first and which handler a press must reach.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TitleBar } from './title_bar';

const STATUS_BAR = 24;

function onPhone(children: ReactNode) {
  // The bar calls `useNavigation` even when `onBack` is given, so it needs the container; the
  // initial metrics supply the insets without waiting for a native measurement.
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: STATUS_BAR, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer>{children}</NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** The bar's own view: the one that holds its title. */
const barOf = (title: string) => {
  let node = screen.getByRole('header', { name: title }).parent;
  // The views between the title and the bar's outer view set no background, so the first ancestor
  // with one also carries `paddingTop`.
  while (node && !(node.props.style && StyleSheet.flatten(node.props.style).backgroundColor))
    node = node.parent;
  return StyleSheet.flatten(node!.props.style);
};

test.each([
  { bar: 'a screen left by its bar', lead: undefined, first: 'Back' },
  { bar: "the board's", lead: { icon: 'menu', label: 'Open menu' } as const, first: 'Open menu' },
])('$bar: $first first, reaching up under the status bar', ({ lead, first }) => {
  const onLead = jest.fn();
  const onBack = jest.fn();
  onPhone(
    <TitleBar
      title="Market"
      onBack={onBack}
      lead={lead && { ...lead, onPress: onLead }}
      actions={[{ icon: 'refresh', label: 'Refresh', onPress: () => {} }]}
      end={<Text>₹ 10.00</Text>}
    />,
  );
  // Matches come in tree order, so the comparison checks position as well as labels.
  const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(buttons).toEqual([first, 'Refresh']);
  expect(screen.getByText('₹ 10.00')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: first }));
  // `onBack` is passed in both cases, so [1, 0] also proves that a lead replaces it.
  expect([onLead.mock.calls.length, onBack.mock.calls.length]).toEqual(lead ? [1, 0] : [0, 1]);
  expect(barOf('Market').paddingTop).toBe(STATUS_BAR);
});
