// The web's stack router: React Navigation's stack router, whose state also lists, in `history`,
// each screen up to the one shown and each layer drawn over one of them (the board's side
// menu). React Navigation's linking gives every entry of that list a browser history entry, as
// it does for a drawer navigator's open drawer, so the browser's back closes the menu before the
// screen under it, and forward opens it again. The routes, and so the stack, are the stack
// router's alone; a layer only rides on the route it was opened over, and goes with it.
import {
  StackRouter,
  type ParamListBase,
  type Router,
  type StackActionType,
  type StackNavigationState,
  type StackRouterOptions,
  type CommonNavigationAction,
} from '@react-navigation/native';

import { entriesOf, layersOf, type HistoryEntry, type LayerAction } from '@/layers';

type State = StackNavigationState<ParamListBase>;
type Action = StackActionType | CommonNavigationAction | LayerAction;

/** `state` with its history rebuilt: each route up to the shown one, then its layers. */
function withHistory<S extends State>(state: S, layers: readonly string[]): S {
  const history: HistoryEntry[] = [];
  for (const route of state.routes.slice(0, state.index + 1)) {
    history.push({ type: 'route', key: route.key });
    if (layers.includes(route.key)) history.push({ type: 'layer', key: route.key });
  }
  return { ...state, history };
}

export function LayeredStackRouter(options: StackRouterOptions): Router<State, Action> {
  const router = StackRouter(options);
  return {
    ...router,
    getInitialState: (config) => withHistory(router.getInitialState(config), []),
    getRehydratedState: (partial, config) =>
      withHistory(router.getRehydratedState(partial, config), layersOf(partial)),
    getStateForRouteNamesChange: (state, config) =>
      withHistory(router.getStateForRouteNamesChange(state, config), layersOf(state)),
    getStateForRouteFocus: (state, key) =>
      withHistory(router.getStateForRouteFocus(state, key), layersOf(state)),
    getStateForAction(state, action, config) {
      const layers = layersOf(state);
      switch (action.type) {
        case 'OPEN_LAYER': {
          const key = action.source;
          if (key === undefined || !state.routes.some((r) => r.key === key)) return null;
          return layers.includes(key) ? state : withHistory(state, [...layers, key]);
        }
        case 'CLOSE_LAYER': {
          const key = action.source;
          if (key === undefined || !layers.includes(key)) return state;
          return withHistory(
            state,
            layers.filter((k) => k !== key),
          );
        }
        case 'GO_BACK': {
          // Back takes the newest entry: a layer over the screen shown closes before the screen.
          const entries = entriesOf(state);
          const last = entries[entries.length - 1];
          if (last?.type === 'layer') {
            return withHistory(
              state,
              layers.filter((k) => k !== last.key),
            );
          }
          break;
        }
      }
      const next = router.getStateForAction(state, action as StackActionType, config);
      if (next === null || next === state || next.stale !== false) return next;
      // Most actions keep the state's other fields, its layers among them; a reset brings its own.
      return withHistory(next as State, layersOf(next));
    },
  };
}
