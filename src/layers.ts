// The layers drawn over a screen (the board's side menu), as the web's stack router
// (screens/stack_layers.ts) lists them among its history entries: the actions that open and close
// one, and how a stack's state says whether one is drawn. The browser's back button
// (platform/back_button.web.ts) speaks the same words.

export type LayerAction = {
  type: 'OPEN_LAYER' | 'CLOSE_LAYER';
  /** The route the layer is drawn over; a screen's own dispatch fills it in. */
  source?: string;
  target?: string;
};

export const LayerActions = {
  open: (): LayerAction => ({ type: 'OPEN_LAYER' }),
  close: (): LayerAction => ({ type: 'CLOSE_LAYER' }),
};

/** One entry of a stack's history: a route, or a layer drawn over the route of that key. */
export type HistoryEntry = { type: 'route' | 'layer'; key: string };
export const entriesOf = (state: { history?: unknown[] }): HistoryEntry[] =>
  (state.history ?? []) as HistoryEntry[];

export const layersOf = (state: { history?: unknown[] }): string[] =>
  entriesOf(state)
    .filter((e) => e.type === 'layer')
    .map((e) => e.key);

/** Whether a layer is drawn over the route `key` in `state` (a stack's state). */
export function hasLayer(state: { history?: unknown[] } | undefined, key: string): boolean {
  return state !== undefined && layersOf(state).includes(key);
}
