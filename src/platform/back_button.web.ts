import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

const MARK = 'tejoraDepth';

/** Something drawn over a screen that the back button closes first (the board's menu). */
type Layer = { close: () => void; depth: number };
/** What one history entry of ours stands for: a screen above the first, or a layer. */
type Entry = 'screen' | Layer;

const layers: Layer[] = [];
let sync: (() => void) | null = null;
let screensAbove = () => 0;

const markOf = (state: unknown): number =>
  Number((state as Record<string, unknown> | null)?.[MARK] ?? 0);

/**
 * The browser's back button closes the top screen, or the menu drawn over it, as a phone's back
 * button does. Every screen pushed above the first and every open layer gets one history entry
 * at the same address (the address stays at the root, so a reload is still a cold start); what
 * closes inside the app takes its entry back.
 */
export function followPlatformBack(navigation: NavigationContainerRef<ParamListBase>) {
  // A reload keeps the page's history: the entry we start on may carry a mark of the page before,
  // and the marks we add count on from it.
  let base = markOf(window.history.state);
  let entries: Entry[] = []; // our history entries above the base, oldest first
  let ignoredPops = 0; // pops that we caused ourselves with history.go
  let pending = false; // entries to push once our own pop has landed

  screensAbove = () => Math.max(0, (navigation.getRootState()?.routes.length ?? 1) - 1);

  /** The entries the app's state calls for: each screen, then the layers drawn over it. */
  const wanted = (): Entry[] => {
    const out: Entry[] = [];
    const top = screensAbove();
    for (let depth = 0; depth <= top; depth += 1) {
      if (depth > 0) out.push('screen');
      for (const layer of layers) if (layer.depth === depth) out.push(layer);
    }
    return out;
  };

  const reconcile = () => {
    // history.go lands later; a push before it would be undone by it.
    if (ignoredPops > 0) {
      pending = true;
      return;
    }
    const want = wanted();
    let same = 0;
    while (same < entries.length && same < want.length && entries[same] === want[same]) same += 1;
    if (entries.length > same) {
      ignoredPops += 1;
      pending = want.length > same;
      window.history.go(same - entries.length);
      entries = entries.slice(0, same);
      return;
    }
    for (const entry of want.slice(same)) {
      entries.push(entry);
      window.history.pushState({ [MARK]: base + entries.length }, '', window.location.href);
    }
  };
  sync = reconcile;

  const onPopState = (event: PopStateEvent) => {
    if (ignoredPops > 0) {
      ignoredPops -= 1;
      if (ignoredPops === 0 && pending) {
        pending = false;
        reconcile();
      }
      return;
    }
    let reached = markOf(event.state) - base;
    if (reached > entries.length) {
      // Forward: there is nothing to go forward to; stay where we are.
      ignoredPops += 1;
      window.history.go(entries.length - reached);
      return;
    }
    if (reached < 0) {
      // An entry of the page before a reload: the app is at its root there.
      base += reached;
      reached = 0;
    }
    const closing = entries.slice(reached).reverse();
    entries = entries.slice(0, reached);
    for (const entry of closing) {
      if (entry !== 'screen') entry.close();
      else if (navigation.canGoBack()) navigation.goBack();
    }
  };

  window.addEventListener('popstate', onPopState);
  return {
    onStateChange: reconcile,
    release: () => {
      window.removeEventListener('popstate', onPopState);
      if (sync === reconcile) sync = null;
    },
  };
}

/**
 * While `active`, the back button calls `close` instead of closing the screen (a menu drawn over
 * it). Screens pushed above it keep their own entries above this one, so back closes them first.
 */
export function useBackCloses(active: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!active) return;
    const layer: Layer = { close: () => latest.current(), depth: screensAbove() };
    layers.push(layer);
    sync?.();
    return () => {
      layers.splice(layers.indexOf(layer), 1);
      sync?.();
    };
  }, [active]);
}
