/*
 * Renders the web's stack in a real navigation container, drives it with actions dispatched
 * through the container's ref, and reads from the rendered tree which screens are in sight, hidden
 * or absent. All three routes share one page, whose mount effect adds to a tally kept at module
 * level. That tally tells a screen that was hidden from one that was torn down and mounted again,
 * which the tree alone can't show. It is emptied before each test, so counts never carry over.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

// The web's stack, taken directly: the tests otherwise resolve the phone's.
import { createStackNavigator } from './stack.web';

const mounts: Record<string, number> = {};

function Page({ route }: { route: { name: string } }) {
  useEffect(() => {
    mounts[route.name] = (mounts[route.name] ?? 0) + 1;
  }, [route.name]);
  return <Text testID={route.name}>{route.name}</Text>;
}

const Stack = createStackNavigator<ParamListBase>();

function renderStack() {
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="A" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="A" component={Page} />
        <Stack.Screen name="B" component={Page} />
        <Stack.Screen name="C" component={Page} options={{ presentation: 'transparentModal' }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/** Whether the screen holding `name`'s page is laid out, and whether it is hidden from readers. */
function scene(name: string) {
  // The page's own parents carry no `aria-hidden`; the stack's outer view sets it to true or
  // false. The climb therefore tests for undefined, since stopping only at a truthy value would
  // run past a focused screen. Hidden elements must be included, or a covered page would not be
  // found.
  let node = screen.getByTestId(name, { includeHiddenElements: true }).parent;
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  const style = StyleSheet.flatten(node!.props.style);
  const shown = style.display !== 'none' && style.visibility !== 'hidden';
  return { shown, ariaHidden: node!.props['aria-hidden'] as boolean };
}

beforeEach(() => {
  for (const key of Object.keys(mounts)) delete mounts[key];
});

describe("the web's stack", () => {
  it('keeps the screens below the top mounted, out of sight and hidden from screen readers', () => {
    const ref = renderStack();
    act(() => ref.dispatch({ type: 'PUSH', payload: { name: 'B' } }));
    // B is opaque, so the lowest shown index stays 1 and A, at 0, gets `display: 'none'`.
    expect([scene('A'), scene('B')]).toEqual([
      { shown: false, ariaHidden: true },
      { shown: true, ariaHidden: false },
    ]);
    act(() => ref.goBack());
    expect(scene('A')).toEqual({ shown: true, ariaHidden: false });
    // A still counts 1 after being covered and uncovered. B keeps its 1 though it is gone, as
    // unmounting subtracts nothing.
    expect(mounts).toEqual({ A: 1, B: 1 });
  });

  it('leaves the screen below a see-through one in sight', () => {
    const ref = renderStack();
    act(() => ref.dispatch({ type: 'PUSH', payload: { name: 'C' } }));
    // C lets the lowest shown index drop from 1 to 0, so A stays drawn, yet only the focused
    // screen is open to readers.
    expect([scene('A'), scene('C')]).toEqual([
      { shown: true, ariaHidden: true },
      { shown: true, ariaHidden: false },
    ]);
  });

  it('mounts no screen out of sight: a preloaded route is drawn only once it is shown', () => {
    const ref = renderStack();
    act(() => ref.dispatch({ type: 'PRELOAD', payload: { name: 'B' } }));
    // The view draws `state.routes` alone, and a preloaded route is not in that list yet.
    expect(screen.queryByTestId('B', { includeHiddenElements: true })).toBeNull();
    expect(mounts).toEqual({ A: 1 });
    act(() => ref.dispatch({ type: 'REPLACE', payload: { name: 'B' } }));
    expect(scene('B')).toEqual({ shown: true, ariaHidden: false });
    expect(screen.queryByTestId('A', { includeHiddenElements: true })).toBeNull();
    expect(mounts).toEqual({ A: 1, B: 1 });
  });
});
