// Screens whose code is fetched when they are first shown. On the web each `import()` of the
// registry is a chunk of its own, so the login form waits only for what it draws; on Android the
// one Hermes bundle already holds them and the import resolves at once.
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';

import { FailureView } from '@/components/error_boundary';
import { SpinnerScreen } from '@/components/spinner';
import { colors } from '@/theme';

type Load<P> = () => Promise<ComponentType<P>>;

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
 * A screen drawn from `load` once it resolves; a spinner until then. React.lazy keeps a failed
 * load, so Retry makes a new one (the bundler forgets a failed chunk and fetches it again).
 */
export function laterScreen<P extends object>(load: Load<P>): ComponentType<P> {
  const make = () => lazy(() => load().then((component) => ({ default: component })));
  let Screen = make();
  function LaterScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Screen = make();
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

/** Fetches a chunk ahead of need; a failure is left for the screen itself to meet and show. */
export function preload(load: () => Promise<unknown>): void {
  load().catch(() => {});
}
