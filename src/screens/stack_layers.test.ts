// The web's stack router: the stack's routes are the stack router's own, and the history list
// that the browser's entries follow has each shown screen and each layer over one, in order.
import { CommonActions, StackActions, StackRouter } from '@react-navigation/native';

import { LayerActions, hasLayer } from '@/layers';
import { LayeredStackRouter } from '@/screens/stack_layers';

const routeNames = ['Login', 'Home', 'GameRates', 'MyAccount'];
const router = LayeredStackRouter({});
const config = { routeNames, routeParamList: {}, routeGetIdList: {} };

type State = ReturnType<typeof router.getInitialState>;
type Action = Parameters<typeof router.getStateForAction>[1];

const onTop = (s: State) => s.routes[s.index].key;
const keyOf = (name: string) => (s: State) => s.routes.find((r) => r.name === name)!.key;
/**
 * Route keys are generated while the test runs, so a step can't name its source in advance; it is
 * looked up in the state the step is about to act on.
 */
const withSource = (action: Action, source: (s: State) => string) => (s: State) =>
  ({ ...action, source: source(s) }) as Action;

/**
 * Each step is a function of the current state, and the cases below refer to it by its label. Both
 * menu steps aim at Home's key rather than at the top route, which lets the menu be closed while
 * another screen covers it.
 */
const STEPS: Record<string, (s: State) => Action> = {
  'open the menu': withSource(LayerActions.open(), keyOf('Home')),
  'close the menu': withSource(LayerActions.close(), keyOf('Home')),
  'push GameRates': () => StackActions.push('GameRates'),
  'push MyAccount': () => StackActions.push('MyAccount'),
  back: () => CommonActions.goBack(),
  'replace the board by Login': withSource(StackActions.replace('Login'), onTop),
};

/** Runs the steps from a stack holding the board; the routes and the history after each. */
function run(steps: string[]) {
  // Rehydrating puts Home at the bottom of the stack; an initial state would start from Login, the
  // first of the route names.
  let state = router.getRehydratedState({ routes: [{ name: 'Home' }] }, config);
  return steps.map((step) => {
    const next = router.getStateForAction(state, STEPS[step](state), config);
    // Null means the router did not handle the action. The state then stays as it was, so the
    // snapshot repeats the previous routes and history with `handled` false.
    if (next !== null) state = next as State;
    // History entries hold keys only, so names are looked up among the routes of this same state,
    // and a layer is written as its route's name with "+menu".
    const names = new Map(state.routes.map((r) => [r.key, r.name]));
    return {
      routes: state.routes.map((r) => r.name).join(' > '),
      history: (state.history as { type: string; key: string }[])
        .map((e) => (e.type === 'layer' ? `${names.get(e.key)}+menu` : names.get(e.key)))
        .join(' > '),
      handled: next !== null,
    };
  });
}

// Only the snapshot after the last step is compared. Take the second case: opening gives Home >
// Home+menu, the push adds GameRates, and back finds a route as the newest entry, so the stack
// router pops it and the menu's entry is left. One more back would find the layer last and close
// the menu instead, with Home staying.
test.each<{ road: string; steps: string[]; last: object }>([
  {
    road: 'back closes the menu before the board is left',
    steps: ['open the menu', 'back'],
    last: { routes: 'Home', history: 'Home', handled: true },
  },
  {
    road: 'a screen above the open menu closes first, then the menu',
    steps: ['open the menu', 'push GameRates', 'back'],
    last: { routes: 'Home', history: 'Home > Home+menu', handled: true },
  },
  {
    road: 'the menu stays under two screens',
    steps: ['open the menu', 'push GameRates', 'push MyAccount'],
    last: {
      routes: 'Home > GameRates > MyAccount',
      history: 'Home > Home+menu > GameRates > MyAccount',
      handled: true,
    },
  },
  {
    road: 'the menu closed under the screen leaves its entry to it',
    steps: ['open the menu', 'push GameRates', 'close the menu'],
    last: { routes: 'Home > GameRates', history: 'Home > GameRates', handled: true },
  },
  {
    road: 'the menu goes with its board',
    steps: ['open the menu', 'replace the board by Login'],
    last: { routes: 'Login', history: 'Login', handled: true },
  },
  {
    road: "back on the only screen, no menu, is not the stack's to handle",
    steps: ['open the menu', 'back', 'back'],
    last: { routes: 'Home', history: 'Home', handled: false },
  },
])('$road', ({ steps, last }) => {
  expect(run(steps).at(-1)).toEqual(last);
});

test('a layer only opens over a route of the stack, once', () => {
  const state = router.getRehydratedState({ routes: [{ name: 'Home' }] }, config);
  const home = state.routes[0].key;
  // An unknown source gives null, which is "not handled", rather than the unchanged state.
  expect(router.getStateForAction(state, { ...LayerActions.open(), source: 'gone' }, config)).toBe(
    null,
  );
  const open = router.getStateForAction(state, { ...LayerActions.open(), source: home }, config)!;
  expect(hasLayer(open, home)).toBe(true);
  // The same object must come back, not merely an equal one: opening an open layer changes nothing
  // and adds no second entry.
  expect(
    router.getStateForAction(open as State, { ...LayerActions.open(), source: home }, config),
  ).toBe(open);
});

// The stack router's own routes are left alone: the same as without layers.
test('routes and their order are the stack router of React Navigation', () => {
  const plain = StackRouter({});
  let a = router.getRehydratedState({ routes: [{ name: 'Home' }] }, config);
  // The plain router starts from the same route key, so both begin with the same stack. Routes
  // added later get keys of their own in each router, which is why names and indexes are compared
  // instead of whole states. The steps give Home > GameRates, then Home > MyAccount, then Home,
  // with index 1, 1 and 0.
  let b = plain.getRehydratedState({ routes: [{ name: 'Home', key: a.routes[0].key }] }, config);
  for (const action of [
    StackActions.push('GameRates'),
    StackActions.replace('MyAccount'),
    CommonActions.goBack(),
  ]) {
    a = router.getStateForAction(a, action, config) as State;
    b = plain.getStateForAction(b, action, config) as typeof b;
    expect(a.routes.map((r) => r.name)).toEqual(b.routes.map((r) => r.name));
    expect(a.index).toBe(b.index);
  }
});
