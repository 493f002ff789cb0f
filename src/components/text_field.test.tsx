/*
 * Checks the input rules at two levels: applyInput directly, through a table of before and after
 * texts, and TextField inside a small parent. That parent, Field, owns value and obscure, so a
 * change leaves through a callback and comes back as a prop before the checks read it. The error
 * line is tested apart from typing, by rerendering with a new prop.
 */
import { useState } from 'react';
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { TextField, applyInput, type InputFilter } from './text_field';

describe('applyInput', () => {
  // The columns after the name are the text before, the whole text after the edit (not just the
  // added key), filter, limit and result. The order of the two rules matters: 'a1b2c3d4e5' filters
  // to '12345' and is cut to '1234', while cutting first would leave 'a1b2' and so just '12'.
  test.each<[string, string, string, InputFilter | undefined, number | undefined, string]>([
    ['letters pass without a filter', '', 'abc 1', undefined, undefined, 'abc 1'],
    ['digits only drops the rest', '', '1a2-3 4', 'digits', undefined, '1234'],
    ['a typed letter is dropped', '12', '12x', 'digits', 4, '12'],
    ['the limit refuses a fifth digit', '1234', '12345', 'digits', 4, '1234'],
    ['a long paste into a short field is cut', '1', '987654321', 'digits', 4, '9876'],
    ['filter before limit', '', 'a1b2c3d4e5', 'digits', 4, '1234'],
    ['deleting is always possible', '1234', '123', 'digits', 4, '123'],
    ['unicode digits are not decimal digits', '', '١٢٣٤', 'digits', 4, ''],
  ])('%s', (_name, previous, typed, filter, maxLength, expected) => {
    expect(applyInput(previous, typed, filter, maxLength)).toBe(expected);
  });
});

function Field({ error }: { error?: string }) {
  const [value, setValue] = useState('');
  const [obscure, setObscure] = useState(true);
  return (
    <TextField
      hint="Enter 4-digit MPIN"
      icon="lock"
      value={value}
      onChangeText={setValue}
      filter="digits"
      maxLength={4}
      obscure={obscure}
      onToggleObscure={() => setObscure((o) => !o)}
      error={error}
    />
  );
}

test('typing goes through the filter one key at a time', async () => {
  const user = userEvent.setup();
  render(<Field />);
  const input = screen.getByLabelText('Enter 4-digit MPIN');
  // The letters between the digits are dropped, and once '1234' is in, neither 'r' nor '5' gets
  // through.
  await user.type(input, '1q2w3e4r5');
  expect(input).toHaveDisplayValue('1234');
});

test('the eye button is named for what it does and flips the hiding', () => {
  render(<Field />);
  const input = screen.getByLabelText('Enter 4-digit MPIN');
  expect(input).toHaveProp('secureTextEntry', true);
  fireEvent.press(screen.getByRole('button', { name: 'Show MPIN' }));
  expect(input).toHaveProp('secureTextEntry', false);
  // One button changes its name, so the old name has to be gone after the press.
  expect(screen.queryByRole('button', { name: 'Show MPIN' })).not.toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Hide MPIN' }));
  expect(input).toHaveProp('secureTextEntry', true);
});

test('the error shows under the field only when given', () => {
  render(<Field />);
  expect(screen.queryByText('MPIN must be exactly 4 digits')).not.toBeOnTheScreen();
  screen.rerender(<Field error="MPIN must be exactly 4 digits" />);
  expect(screen.getByText('MPIN must be exactly 4 digits')).toBeOnTheScreen();
});
