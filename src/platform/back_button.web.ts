import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

const MARK = 'tejoraDepth';

/**
 * The browser's back button closes the top screen, as a phone's back button does. Every screen
 * pushed above the first gets one history entry at the same address (the address stays at the
 * root, so a reload is still a cold start); screens closed inside the app take theirs back.
 */
export function followPlatformBack(navigation: NavigationContainerRef<ParamListBase>) {
  let entries = 0; // history entries of ours above the page's own
  let ignoredPops = 0; // pops that we caused ourselves with history.go

  const depth = () => Math.max(0, (navigation.getRootState()?.routes.length ?? 1) - 1);

  const onStateChange = () => {
    const wanted = depth();
    while (entries < wanted) {
      entries += 1;
      window.history.pushState({ [MARK]: entries }, '', window.location.href);
    }
    if (entries > wanted) {
      ignoredPops += 1;
      window.history.go(wanted - entries);
      entries = wanted;
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (ignoredPops > 0) {
      ignoredPops -= 1;
      return;
    }
    const reached = Number((event.state as Record<string, unknown> | null)?.[MARK] ?? 0);
    if (reached > entries) {
      // Forward: there is no screen to go forward to; stay where we are.
      ignoredPops += 1;
      window.history.go(entries - reached);
      return;
    }
    const closing = entries - reached;
    entries = reached;
    for (let i = 0; i < closing && navigation.canGoBack(); i += 1) navigation.goBack();
  };

  window.addEventListener('popstate', onPopState);
  return {
    onStateChange,
    release: () => window.removeEventListener('popstate', onPopState),
  };
}
