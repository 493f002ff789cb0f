/*
 * Drives `laterScreen` through both of its paths: a chunk still to be fetched, and one already
 * loaded. Two small screens stand in for a module, and each test settles the fetch by hand to see
 * what is drawn before and after. The number of recorded fetches shows when a load is started anew
 * and when it is reused.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { chunk, laterScreen, loadedChunk } from './later';

type Props = { name: string };

/**
 * The tap count lives in the component's state, so a remount shows up as a count back at 0.
 */
function Greeting({ name }: Props) {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
      <Text>
        Hello {name}, {taps} taps
      </Text>
    </Pressable>
  );
}

function Farewell({ name }: Props) {
  return <Text>Goodbye {name}</Text>;
}

const screens = { Greeting, Farewell };

/** A chunk the test settles by hand, as a script that arrives or fails. */
function manualChunk() {
  // One entry is added per fetch, in order, so `calls[1]` exists only after a second load has
  // begun.
  const calls: { resolve: (m: typeof screens) => void; reject: (e: Error) => void }[] = [];
  const source = chunk(
    () => new Promise<typeof screens>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { source, calls };
}

// `LoadBoundary` logs each failed load through `console.error`; the mock keeps that expected
// output out of the test run.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('a screen fetched on first show', () => {
  it('shows a spinner until its chunk is in, then the screen with its props, kept as it is', async () => {
    const { source, calls } = manualChunk();
    const Later = laterScreen(source, (m) => m.Greeting);
    render(<Later name="player" />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => calls[0].resolve(screens));
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('Hello player, 1 taps')).toBeOnTheScreen();
    // New props once the chunk is in: the same screen, not a new one drawn from the loaded chunk.
    screen.rerender(<Later name="again" />);
    // Still 1 tap: `ready` was fixed as false at mount, so the rerender stays on the lazy tree
    // although `source.loaded` is now set. Switching trees would reset the count to 0.
    expect(screen.getByText('Hello again, 1 taps')).toBeOnTheScreen();
  });

  it('meets a failed fetch with the failure and Try again, which fetches it anew', async () => {
    const { source, calls } = manualChunk();
    const Later = laterScreen(source, (m) => m.Greeting);
    render(<Later name="player" />);
    await act(async () => calls[0].reject(new Error('Loading module board.js failed')));
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(calls).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Retry swaps in a new lazy component and changes the boundary's key, which clears `failed`;
    // drawing it calls `load` again.
    expect(calls).toHaveLength(2);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => calls[1].resolve(screens));
    expect(screen.getByText('Hello player, 0 taps')).toBeOnTheScreen();
  });

  it('draws every other screen of a chunk that is in at once, without fetching it again', async () => {
    const { source, calls } = manualChunk();
    const First = laterScreen(source, (m) => m.Greeting);
    const Second = laterScreen(source, (m) => m.Farewell);
    render(<First name="player" />);
    await act(async () => calls[0].resolve(screens));
    // `Second` must mount after the chunk is in, since readiness is read once per mount.
    screen.unmount();
    render(<Second name="player" />);
    expect(screen.getByText('Goodbye player')).toBeOnTheScreen();
    expect(calls).toHaveLength(1);
  });

  it('draws a screen of a chunk that was there from the start (Android) at once', () => {
    const Later = laterScreen(loadedChunk(screens), (m) => m.Farewell);
    render(<Later name="player" />);
    expect(screen.getByText('Goodbye player')).toBeOnTheScreen();
  });
});
