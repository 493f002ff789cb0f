// What the app does when the server refuses a request for a missing or ended session: it logs
// the player out on this device and shows the login form, once for however many requests were
// refused together. The login form then does not forward to the board, so nothing loops.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '@/navigation';
import { PrefKey, openPreferences } from '@/store';

import { dropSession, onSessionRefused } from './session';

export function followSessionRefusals(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): () => void {
  return onSessionRefused(() => {
    void (async () => {
      try {
        const prefs = await openPreferences();
        await prefs.setBool(PrefKey.isLoggedIn, false);
        await dropSession();
      } catch {
        // The login form is shown all the same; a stored login then forwards to the board again.
      }
      if (navigation.isReady()) {
        navigation.reset({ index: 0, routes: [{ name: 'Login', params: { instant: true } }] });
      }
    })();
  });
}
