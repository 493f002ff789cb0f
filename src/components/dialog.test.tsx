/*
 * Tests the question dialog through a small host component, since useDialog is a hook and needs
 * one. A press on "Ask" starts the question, a press inside the dialog settles the awaited answer,
 * and the host prints that answer for the tests to read.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DISMISS_LABEL, useDialog, type AskOptions } from './dialog';

/**
 * The hook does not draw by itself: the host has to render the returned dialog element, or the
 * question would never appear.
 */
function Asker({ options }: { options: AskOptions<string> }) {
  const { dialog, ask } = useDialog();
  const [answer, setAnswer] = useState<string | null>(null);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ask"
        onPress={async () => setAnswer(await ask(options))}
      >
        <Text>Ask</Text>
      </Pressable>
      {answer !== null && <Text>{`answer: ${answer}`}</Text>}
      {dialog}
    </View>
  );
}

const saveQuestion: AskOptions<string> = {
  title: 'Save login info?',
  body: 'Would you like to save your mobile and password for next time?',
  choices: [
    { label: 'No, thanks', value: 'no' },
    { label: 'Yes, save', value: 'yes', raised: true },
  ],
  dismissed: 'dismissed',
};

// The third case presses the area outside the card, which is a named button only when the question
// has a dismissed answer.
test.each([
  { press: 'No, thanks', answer: 'no' },
  { press: 'Yes, save', answer: 'yes' },
  { press: DISMISS_LABEL, answer: 'dismissed' },
])('pressing "$press" answers "$answer" and closes the dialog', async ({ press, answer }) => {
  render(<Asker options={saveQuestion} />);
  fireEvent.press(screen.getByRole('button', { name: 'Ask' }));
  expect(screen.getByText('Save login info?')).toBeOnTheScreen();
  expect(
    screen.getByText('Would you like to save your mobile and password for next time?'),
  ).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: press }));
  // The answer arrives through a promise, after the press has returned, so it has to be waited
  // for.
  expect(await screen.findByText(`answer: ${answer}`)).toBeOnTheScreen();
  expect(screen.queryByText('Save login info?')).not.toBeOnTheScreen();
});

test('without a dismissed answer a tap outside does nothing', () => {
  // Takes the key out altogether instead of changing its value, leaving a question that only its
  // choices can answer.
  const { dismissed: _dropped, ...mustAnswer } = saveQuestion;
  render(<Asker options={mustAnswer} />);
  fireEvent.press(screen.getByRole('button', { name: 'Ask' }));
  // The area around the card takes the tap but is no button: nothing there to press or announce.
  expect(screen.queryByRole('button', { name: DISMISS_LABEL })).not.toBeOnTheScreen();
  expect(screen.getByText('Save login info?')).toBeOnTheScreen();
  expect(screen.queryByText(/^answer:/)).not.toBeOnTheScreen();
});

describe('onShown', () => {
  // Restores the real clock even after a failed case, so fake timers do not leak into later tests.
  afterEach(() => jest.useRealTimers());

  test.each([
    { answeredFirst: false, calls: 1 },
    { answeredFirst: true, calls: 0 },
  ])(
    'is called after the frame that draws the dialog, unless answered before (answered first: $answeredFirst)',
    ({ answeredFirst, calls }) => {
      // Must come before the render and the press, so that whatever they schedule lands on the
      // fake clock.
      jest.useFakeTimers();
      const onShown = jest.fn();
      render(<Asker options={{ ...saveQuestion, onShown }} />);
      fireEvent.press(screen.getByRole('button', { name: 'Ask' }));
      expect(screen.getByText('Save login info?')).toBeOnTheScreen();
      // Not while the dialog's own first frame is being made.
      expect(onShown).not.toHaveBeenCalled();
      // Answered before the clock moves, so the pending call has to be dropped: zero calls are
      // expected.
      if (answeredFirst) fireEvent.press(screen.getByRole('button', { name: 'No, thanks' }));
      // Wrapped in act so that state updates set off by the timers are applied before the check.
      act(() => jest.advanceTimersByTime(100));
      expect(onShown).toHaveBeenCalledTimes(calls);
      // Once per question.
      act(() => jest.advanceTimersByTime(1000));
      expect(onShown).toHaveBeenCalledTimes(calls);
    },
  );
});
