/*
 * Runs the button through its idle, busy and disabled states, checking what is drawn, what is
 * announced and whether a press gets through.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BusyButton } from './busy_button';

test.each([
  { state: 'idle', busy: false, disabled: false, labelShown: true, pressable: true },
  { state: 'busy', busy: true, disabled: false, labelShown: false, pressable: false },
  { state: 'disabled', busy: false, disabled: true, labelShown: true, pressable: false },
])(
  '$state: named by its label; label shown $labelShown, pressable $pressable',
  ({ busy, disabled, labelShown, pressable }) => {
    const onPress = jest.fn();
    render(<BusyButton label="SIGN UP" onPress={onPress} busy={busy} disabled={disabled} />);
    // Found by name in every state, so this also proves that the name survives when the spinner
    // replaces the text.
    const button = screen.getByRole('button', { name: 'SIGN UP' });

    expect(screen.queryByText('SIGN UP') !== null).toBe(labelShown);
    if (pressable) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    if (busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();

    // Pressed even when disabled, to show that the handler is then not reached.
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
  },
);
