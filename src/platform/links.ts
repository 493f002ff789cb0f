// Links that open the app on Android: the app's scheme (tejora://game-rates) and, for an https
// server, its verified app links (https://<server host>/game-rates), as expo-linking hands them
// over: the one that started the app, and each one that arrives while it runs. Each is handed to
// the app as the address asked for, which the login form or the board opens. A phone has no
// address bar, so React Navigation's linking (which would also wait for the first link before the
// first frame) is not used here.
import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import type { RootStackParamList } from '@/navigation';

/** app.config.ts's `scheme` (a test keeps them equal). */
export const APP_SCHEME = 'tejora';

/** React Navigation's linking options: the web's only. */
export function linkingOf(
  _addressOf: StackAddress,
): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}

/** The address bar's address of a stack's state (the web's). */
type StackAddress = NonNullable<LinkingOptions<RootStackParamList>['getPathFromState']>;

/**
 * The path a link names ("/market/101/single-digit"), or null for a link that is not the app's:
 * another scheme, or a web address on another host than the server's (`server`, its base
 * address), or one of the server's over plain http.
 */
export function pathOfLink(url: string, server: string): string | null {
  let link: URL;
  let serverHost: string | null = null;
  try {
    link = new URL(url);
    if (server.startsWith('https://')) serverHost = new URL(server).hostname;
  } catch {
    return null;
  }
  let path: string;
  if (link.protocol === `${APP_SCHEME}:`) {
    // tejora://game-rates: the first part of the path is where a web address has its host.
    path = `${link.host}/${link.pathname}`;
  } else if (link.protocol === 'https:' && serverHost !== null && link.hostname === serverHost) {
    path = link.pathname;
  } else {
    return null;
  }
  const parts = path.split('/').filter((part) => part !== '');
  return `/${parts.join('/')}${link.search}`;
}

/**
 * Follows the links that open the app, from its start: each path of the app's (of `server`, the
 * server's base address, read at each link) goes to `ask`. Returns the stop.
 */
export function followLinks(ask: (path: string) => void, server: () => string): () => void {
  let following = true;
  const take = (url: string | null) => {
    const path = url === null ? null : pathOfLink(url, server());
    if (following && path !== null) ask(path);
  };
  Linking.getInitialURL().then(take, () => {});
  const subscription = Linking.addEventListener('url', ({ url }) => take(url));
  return () => {
    following = false;
    subscription.remove();
  };
}
