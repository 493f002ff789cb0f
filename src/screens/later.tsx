// Screens whose code is fetched when they are first shown. On the web each `import()` is a chunk of
// its own, so the login form waits only for what it draws; on Android the one Hermes bundle holds
// every screen already, and they are drawn at once as before (chunks/index.native.ts).
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';

import { FailureView } from '@/components/error_boundary';
import { SpinnerScreen } from '@/components/spinner';
import { colors } from '@/theme';

/** A module of screens: fetched once by `load`, then kept in `loaded`. */
export type Chunk<M> = { load(): Promise<M>; loaded?: M };

/** A chunk fetched on first need; a failed fetch is tried again at the next need. */
export function chunk<M>(fetch: () => Promise<M>): Chunk<M> {
  const self: Chunk<M> = {
    load: () =>
      fetch().then((module) => {
        self.loaded = module;
        return module;
      }),
  };
  return self;
}

/** A chunk whose module is already there (the Android bundle, the tests). */
export function loadedChunk<M>(module: M): Chunk<M> {
  return { load: () => Promise.resolve(module), loaded: module };
}

type BoundaryProps = { children?: ReactNode; onRetry: () => void };

/** A chunk that could not be fetched (offline, a dropped line) shows the app's failure and Retry. */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error) {
    console.error('A screen could not be loaded', error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return <FailureView onRetry={this.props.onRetry} />;
  }
}

/**
 * The screen `pick` takes from `source`: drawn at once when its chunk is in, else a spinner until
 * it is. React.lazy keeps a failed load, so Retry makes a new one (the bundler forgets a failed
 * chunk and fetches it again).
 */
export function laterScreen<M, P extends object>(
  source: Chunk<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  const make = () => lazy(() => source.load().then((module) => ({ default: pick(module) })));
  let Lazy: ComponentType<P> | undefined;
  function LaterScreen(props: P) {
    // Chosen once per mount: the same screen must not move from one tree to the other.
    const [ready] = useState(() => source.loaded !== undefined);
    const [attempt, setAttempt] = useState(0);
    if (ready) {
      const Screen = pick(source.loaded!);
      return <Screen {...props} />;
    }
    Lazy ??= make();
    const Screen = Lazy;
    const retry = () => {
      Lazy = make();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<SpinnerScreen color={colors.red} background={colors.white} />}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LaterScreen;
}
