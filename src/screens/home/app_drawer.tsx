import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readAnew } from '@/api/queries/client';
import { endSession, fetchProfile } from '@/api/endpoints/account';
import { IconButton, showToast, type IconName } from '@/components';
import { useScreenLife, type ScreenLife } from '@/hooks';
import { getApkPath, isNativeError } from '@/platform/apk_share';
import { shareFile } from '@/platform/share';
import { destinations, type Destination } from '@/screens/home/destinations';
import { useOpenScreen } from '@/screens/home/open_screen';
import { useSize } from '@/size';
import { PrefKey, openPreferences } from '@/store';
import { colors, grey } from '@/theme';

export type AppDrawerProps = {
  /**
   * Shown under the name, and also the key passed to the account calls and to the destinations.
   */
  mobile: string;
  /** The board's refresh of balance, settings and markets. */
  onRefresh: () => Promise<void> | void;
  /** Closes the menu. */
  onClose: () => void;
};

const APK_MIME_TYPE = 'application/vnd.android.package-archive';

/**
 * The player's name from the server, written to "cached_username" (and waited for) while the menu
 * is shown. null for every failure: the header keeps what it shows.
 */
async function fetchUsername(mobile: string, life: ScreenLife): Promise<string | null> {
  try {
    // The menu's own key: My account, opened above it, asks for the same profile at once, and each
    // sends its request. Asked again when My account closes, even while the first ask waits.
    const { username: name } = await readAnew(
      ['menu', 'profile', mobile],
      (signal) => fetchProfile(mobile, { signal }),
      life.signal,
    );
    if (!life.alive()) return null;
    const prefs = await openPreferences();
    await prefs.setString(PrefKey.cachedUsername, name);
    return name;
  } catch {
    return null;
  }
}

/** The board's side menu: the player's name and number, the entries, sharing the app, logout. */
export function AppDrawer({ mobile, onRefresh, onClose }: AppDrawerProps) {
  const life = useScreenLife();
  const navigation = useNavigation();
  const openScreen = useOpenScreen();
  const insets = useSafeAreaInsets();
  const { sp } = useSize();
  const [username, setUsername] = useState('');

  const _fetchUsername = () =>
    fetchUsername(mobile, life).then((name) => {
      if (name !== null && life.alive()) setUsername(name);
    });

  useEffect(() => {
    const _loadCachedUsername = async () => {
      try {
        const prefs = await openPreferences();
        const cached = prefs.getString(PrefKey.cachedUsername) ?? '';
        if (cached !== '' && life.alive()) setUsername(cached);
      } catch {
        // The header keeps what it shows.
      }
    };
    void _loadCachedUsername();
    void _fetchUsername();
    // Once per opening: the menu is drawn anew each time it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Opens a screen above the board, the menu staying open underneath; then `after`. */
  const openAbove = async (destination: Destination | null, after: () => Promise<void>) => {
    const closed = openScreen(destination);
    if (closed === null) return; // a screen of later work: nothing happens
    await closed;
    await after();
  };

  const refresh = async () => {
    await onRefresh();
  };

  /** Closes the menu first, then opens the screen; no refresh afterwards. */
  const closeThenOpen = (destination: Destination | null) => {
    // Both happen in the same frame: the screen slides in while the menu is taken away.
    if (openScreen(destination) === null) return; // a screen of later work: nothing happens
    onClose();
  };

  const _shareApp = async () => {
    try {
      const path = await getApkPath();
      if (!path) {
        showToast('Could not find app file to share.');
        return;
      }
      await shareFile({
        path,
        mimeType: APK_MIME_TYPE,
        text: 'Install Kanso Game App using this APK.',
      });
    } catch (e) {
      if (isNativeError(e)) showToast(`Error sharing app: ${e.message}`);
      else showToast('Unexpected error while sharing app.');
    }
  };

  const _logOut = async () => {
    try {
      const prefs = await openPreferences();
      await prefs.setBool(PrefKey.isLoggedIn, false);
    } catch {
      return; // nothing was written: the player stays logged in
    }
    // The server ends the session in the background: Log Out never waits for it.
    await endSession(mobile).catch(() => {});
    navigation.dispatch(StackActions.replace('Login'));
  };

  const entries: { label: string; icon: IconName; onPress: () => void }[] = [
    {
      label: 'My Profile',
      icon: 'person',
      onPress: () =>
        void openAbove(destinations.myAccount(mobile), async () => {
          await _fetchUsername();
          await refresh();
        }),
    },
    {
      label: 'My Game History',
      icon: 'bar-chart',
      onPress: () => void openAbove(destinations.results(mobile), refresh),
    },
    {
      label: 'Payment Receipts',
      icon: 'table-chart',
      onPress: () => void openAbove(destinations.paymentReceipts(mobile), refresh),
    },
    {
      label: 'Game Rates',
      icon: 'attach-money',
      onPress: () => void openAbove(destinations.gameRates(mobile), refresh),
    },
    {
      label: 'Wallet',
      icon: 'account-balance-wallet',
      onPress: () => void openAbove(destinations.addWallet(mobile), refresh),
    },
    {
      label: 'Transaction History',
      icon: 'account-balance-wallet',
      onPress: () => void openAbove(destinations.passbook(mobile), refresh),
    },
    {
      label: 'Withdraw',
      icon: 'arrow-downward',
      onPress: () => void openAbove(destinations.withdraw(mobile), refresh),
    },
    {
      label: 'How to Play',
      icon: 'play-arrow',
      onPress: () => closeThenOpen(destinations.howToPlay(mobile)),
    },
    {
      label: 'Full Chart',
      icon: 'table-chart',
      onPress: () => closeThenOpen(destinations.fullChart(mobile)),
    },
    {
      label: 'Share App',
      icon: 'share',
      onPress: () => {
        onClose();
        void _shareApp();
      },
    },
  ];

  return (
    <View style={styles.fill}>
      <View style={[styles.header, { paddingTop: insets.top + 24 }]}>
        <View style={styles.logo}>
          <Image
            source={require('../../../assets/logo_tejora.png')}
            resizeMode="cover"
            style={styles.logoImage}
            accessible
            accessibilityRole="image"
            accessibilityLabel="TEJORA"
          />
        </View>
        <Text style={[styles.name, { fontSize: sp(20) }]} numberOfLines={1} ellipsizeMode="tail">
          {username === '' ? '---' : username}
        </Text>
        <Text style={[styles.mobile, { fontSize: sp(15) }]} numberOfLines={1} ellipsizeMode="tail">
          {mobile}
        </Text>
      </View>
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}>
        {entries.map((entry, i) => (
          <View key={entry.label}>
            {i > 0 && <View style={styles.rule} />}
            <IconButton {...entry} look="row" fontSize={sp(15)} />
          </View>
        ))}
        <View style={styles.plainRule} />
        <IconButton
          label="Log Out"
          icon="logout"
          look="row"
          fontSize={sp(15)}
          onPress={() => void _logOut()}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  header: {
    backgroundColor: colors.primary,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 20,
  },
  logo: {
    width: 100,
    height: 100,
    borderRadius: 50,
    overflow: 'hidden',
    backgroundColor: colors.white,
    marginBottom: 12,
  },
  logoImage: { width: 100, height: 100 },
  name: { color: colors.white, fontWeight: 'bold', maxWidth: '100%' },
  mobile: { color: colors.white, fontWeight: 'bold', marginTop: 4, maxWidth: '100%' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: grey[400], marginLeft: 66 },
  plainRule: { height: 1, backgroundColor: grey[300], marginVertical: 6 },
});
