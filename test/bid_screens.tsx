// Helpers for the bid screens' tests (imported by tests only): the screens on a real navigation
// stack with the toast host, the exact bytes the app sends, and waiting in real time while fake
// timers may be on.
import diagnostics from 'node:diagnostics_channel';

import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps, ComponentType } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { BetRoute } from '@/bidding/bet_types';
import { ToastHost } from '@/components';
import { navigationRef, type RootStackParamList } from '@/navigation';
import { Stack, screens, type ScreenEntry } from '@/screens/registry';

// Waiting and the fake clock live in one place; these suites reach them through this kit too.
export { advance, settle, until, useFakeClock } from '@test/clock';

export const DEMO_MOBILE = '9000000001';

/** Stands in for the market board under the screens. */
function BoardStandIn() {
  return <Text>Market board</Text>;
}

type Route = keyof typeof screens;

/** The app's screens as its navigator has them, with `replace` in place of some. */
function screenElements(replace: Partial<Record<Route, ComponentType<object>>>) {
  return (Object.keys(screens) as Route[]).map((name) => {
    const entry = screens[name] as ScreenEntry<Route, undefined>;
    return (
      <Stack.Screen
        key={name}
        name={name}
        component={(replace[name] ?? entry.component) as ComponentType<object>}
        options={entry.options as ComponentProps<typeof Stack.Screen>['options']}
      />
    );
  });
}

type Opened = {
  [R in Exclude<keyof RootStackParamList, 'Home'>]: { name: R; params: RootStackParamList[R] };
}[Exclude<keyof RootStackParamList, 'Home'>];

/** Renders the board stand-in with `screen` pushed above it, as the app would have it. */
export function renderAboveBoard(screen: Opened) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer
        ref={navigationRef}
        initialState={{
          routes: [
            { name: 'Home', params: { mobile: DEMO_MOBILE } },
            { name: screen.name, params: screen.params },
          ],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {screenElements({ Home: BoardStandIn })}
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </SafeAreaProvider>,
  );
}

/** Opens a bid screen for a market above the board stand-in. */
export function renderBidScreen(name: BetRoute, gameId = 1, gameName = 'TEJORA MORNING') {
  return renderAboveBoard({ name, params: { mobile: DEMO_MOBILE, gameId, gameName } } as Opened);
}

/** The route names on the stack, bottom first. */
export const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

// The HTTP client announces every chunk of a request body it writes to the socket.
const BODY_CHUNK = 'undici:request:bodyChunkSent';

/** The request bodies sent to a path, as the bytes left the app (decoded as UTF-8). */
export function recordBodies(path: string) {
  const byRequest = new Map<object, string>();
  const onChunk = (message: unknown) => {
    const { request, chunk } = message as { request: { path: string }; chunk: unknown };
    if (request.path.split('?')[0] !== path) return;
    const text =
      typeof chunk === 'string' ? chunk : Buffer.from(chunk as Uint8Array).toString('utf8');
    byRequest.set(request, (byRequest.get(request) ?? '') + text);
  };
  diagnostics.subscribe(BODY_CHUNK, onChunk);
  return {
    bodies: () => [...byRequest.values()],
    stop: () => diagnostics.unsubscribe(BODY_CHUNK, onChunk),
  };
}

/** The texts of the host Text elements under a node, in order. */
export function textsIn(node: ReactTestInstance): string[] {
  const out: string[] = [];
  const walk = (n: ReactTestInstance | string) => {
    if (typeof n === 'string') return;
    if ((n.type as unknown) === 'Text') {
      out.push(n.children.map((c) => (typeof c === 'string' ? c : textsIn(c).join(''))).join(''));
      return;
    }
    n.children.forEach(walk);
  };
  walk(node);
  return out;
}

/** The bid table as [number, amount] rows, without the header; and the total. */
export function bidTable(): { rows: string[][]; total: string | null } {
  const rows = screen.queryAllByTestId('bid-row').map((r) => textsIn(r).slice(0, 2));
  const total = screen.queryByTestId('bid-total');
  return { rows, total: total ? textsIn(total)[1] : null };
}

/** Opens a bid screen and waits for its load to finish (the balance shows). */
export async function openLoaded(name: BetRoute, gameId = 1, gameName = 'TEJORA MORNING') {
  renderBidScreen(name, gameId, gameName);
  await screen.findByText(/^Balance: ₹/);
}

/** The balance the header shows, as a number. */
export function shownBalance(): number {
  const text = textsIn(screen.getByText(/^Balance: ₹/))[0];
  return Number(text.replace('Balance: ₹', ''));
}

/** Types rows into the fields named by `hints`, one column per hint, row 0 first. */
export function fillRows(hints: readonly string[], rows: readonly (readonly string[])[]) {
  rows.forEach((cells, r) =>
    cells.forEach((text, c) => fireEvent.changeText(screen.getAllByLabelText(hints[c])[r], text)),
  );
}

/** What the rows' fields hold now. */
export function rowValues(hints: readonly string[]): string[][] {
  const columns = hints.map((h) => screen.getAllByLabelText(h));
  return columns[0].map((_, r) => columns.map((col) => col[r].props.value as string));
}

/** Taps the submit button and returns the bodies sent to `path` once `done` text shows. */
export async function submitAndSee(label: string, path: string, outcome: string | RegExp) {
  const sent = recordBodies(path);
  try {
    fireEvent.press(screen.getByRole('button', { name: label }));
    // Texts compared as they are: blanks and line breaks count.
    await screen.findByText(outcome, { normalizer: (t) => t });
  } finally {
    sent.stop();
  }
  return sent.bodies();
}

// The HTTP client announces the end of every response body.
const RESPONSE_END = 'undici:request:trailers';

/** Counts the responses to a path that have been read to their end. */
export function countResponses(path: string) {
  let count = 0;
  const onEnd = (message: unknown) => {
    const { request } = message as { request: { path: string } };
    if (request.path.split('?')[0] === path) count += 1;
  };
  diagnostics.subscribe(RESPONSE_END, onEnd);
  return { count: () => count, stop: () => diagnostics.unsubscribe(RESPONSE_END, onEnd) };
}
