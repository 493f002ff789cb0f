import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { laterScreen } from './later';

type Props = { name: string };

function Greeting({ name }: Props) {
  return <Text>Hello {name}</Text>;
}

/** A load the test settles by hand, as a chunk's script that arrives or fails. */
function manualLoad() {
  const calls: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('a screen fetched on first show', () => {
  it('shows a spinner until its code is in, then the screen with its props', async () => {
    const { load, calls } = manualLoad();
    const Later = laterScreen(load);
    render(<Later name="player" />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByText('Hello player')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
  });

  it('meets a failed load with the failure and Try again, which fetches it anew', async () => {
    const { load, calls } = manualLoad();
    const Later = laterScreen(load);
    render(<Later name="player" />);
    await act(async () => calls[0].reject(new Error('Loading module board.js failed')));
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(calls).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(calls).toHaveLength(2);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByText('Hello player')).toBeOnTheScreen();
  });

  it('loads once for every screen shown after the first load', async () => {
    const { load, calls } = manualLoad();
    const Later = laterScreen(load);
    render(<Later name="first" />);
    await act(async () => calls[0].resolve(Greeting));
    screen.unmount();
    render(<Later name="again" />);
    expect(screen.getByText('Hello again')).toBeOnTheScreen();
    expect(calls).toHaveLength(1);
  });
});
