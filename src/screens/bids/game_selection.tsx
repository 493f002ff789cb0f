// Bet-type selection: the bet types one market offers now, as a grid of round picture buttons.
// The list of each market is cached, so the grid draws at once on the next visit.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { readAnew } from '@/api/queries/client';
import { isAbortError } from '@/api';
import { fetchGameOptions } from '@/api/endpoints/bids';
import { GameOptions, type SubGame } from '@/api/records/sub_game';
import { betTypeLabelled, betTypePicture, type BetRoute } from '@/bidding/bet_types';
import { DISMISS_LABEL, ModalShell, showToast, TitleBar } from '@/components';
import { useScreenLife } from '@/hooks';
import type { ScreenProps } from '@/navigation';
import { useSize } from '@/size';
import { gameOptionsKey, openPreferences } from '@/store';
import { colors, deepOrange, grey } from '@/theme';

/** Closed: a bet type that a false "enabled" can close, with that flag false. */
const isClosed = (option: SubGame) =>
  (betTypeLabelled(option.label)?.closable ?? false) && !option.enabled;

const LIGHT_GREY = colors.page;

const GREY = grey[500];

/**
 * The selections (by route key) that have opened the bid screen they were given: once, even when
 * the browser's history brings the same selection back.
 */
const betOpened = new Set<string>();

function BidClosedDialog({ onClose }: { onClose: () => void }) {
  return (
    <ModalShell
      onRequestClose={onClose}
      dismissLabel={DISMISS_LABEL}
      label="Sorry !"
      inset={32}
      cardStyle={styles.dialogCard}
    >
      <View style={styles.dialogMark}>
        <MaterialIcons name="close" size={34} color={colors.white} />
      </View>
      <Text style={styles.dialogTitle} accessibilityRole="header">
        Sorry !
      </Text>
      <Text style={styles.dialogText}>Bid time is closed for the day</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="OK"
        onPress={onClose}
        style={({ pressed }) => [styles.dialogButton, pressed && styles.pressed]}
      >
        <Text style={styles.dialogButtonText}>OK</Text>
      </Pressable>
    </ModalShell>
  );
}

export function GameSelectionPage({
  navigation,
  route,
}: ScreenProps<
  'GameSelection',
  { gameId: number; gameNumber: string; mobile: string; bet?: BetRoute }
>) {
  const { gameId, gameNumber, mobile, bet } = route.params;
  const life = useScreenLife();
  const { w, h, sp } = useSize();
  const [_gameName, setGameName] = useState('');
  const [_options, setOptions] = useState<SubGame[]>([]);
  const [_error, setError] = useState<string | null>(null);
  const [closedDialog, setClosedDialog] = useState(false);
  // What is on screen right now, for the failure branch that runs after an await, and for the
  // bid screen an address asked for.
  const shown = useRef<{ name: string; options: readonly SubGame[] }>({ name: '', options: [] });

  const _cacheKey = gameOptionsKey(gameId);

  const _loadFromCache = useCallback(async () => {
    try {
      const prefs = await openPreferences();
      const cached = prefs.getString(_cacheKey);
      if (cached === undefined || !life.alive()) return;
      const { gameName: name, options } = GameOptions.decodeCache(cached);
      shown.current = { name, options };
      setGameName(name);
      setOptions(options);
    } catch {
      // An unreadable entry stays as it is until the next successful fetch overwrites it.
    }
  }, [_cacheKey, life]);

  const _fetchOptions = useCallback(async () => {
    try {
      // Not tied to the screen's life: an answer that comes after the screen closed still
      // refreshes the stored copy.
      const answer = await readAnew(['game options', gameId, gameNumber], (signal) =>
        fetchGameOptions({ game_id: gameId, game_number: gameNumber }, { signal }),
      );
      const { gameName: name, options } = answer;
      const prefs = await openPreferences();
      await prefs.setString(_cacheKey, answer.encodeCache());
      if (!life.alive()) return;
      shown.current = { name, options };
      setGameName(name);
      setOptions(options);
      setError(null);
    } catch (e) {
      // The failure's own text is not shown; what is on screen stays. A replaced load says nothing.
      if (isAbortError(e)) return;
      if (life.alive() && shown.current.options.length === 0) setError('Failed to load options');
    }
  }, [_cacheKey, gameId, gameNumber, life]);

  /** A tap on an option; `gameName` is the title the bid screen is given. */
  const open = useCallback(
    (option: SubGame, gameName: string) => {
      if (isClosed(option)) {
        setClosedDialog(true);
        return;
      }
      const betType = betTypeLabelled(option.label);
      if (betType === null) {
        showToast(`Coming soon: ${option.label}`);
        return;
      }
      navigation.push(betType.route, { mobile, gameId, gameName });
    },
    [gameId, mobile, navigation],
  );

  // Opens the bid screen asked for once the options are in, as a tap on it would: a closed one
  // shows the closed-bid dialog. A bet type the market does not offer leaves the grid as it is.
  const openAskedBet = useCallback(() => {
    if (bet === undefined || betOpened.has(route.key) || !life.alive()) return;
    betOpened.add(route.key);
    const option = shown.current.options.find((o) => betTypeLabelled(o.label)?.route === bet);
    if (option !== undefined) open(option, shown.current.name);
  }, [bet, life, open, route.key]);

  useEffect(() => {
    const _loadData = async () => {
      await _loadFromCache();
      await _fetchOptions();
      openAskedBet();
    };
    void _loadData();
  }, [_loadFromCache, _fetchOptions, openAskedBet]);

  const circle = Math.min(w(35), h(20));

  const _buildOption = (option: SubGame, index: number) => {
    const closed = isClosed(option);
    const tint = closed ? GREY : deepOrange[500];
    const picture = betTypePicture(option.imagePath);
    return (
      <Pressable
        key={index}
        accessibilityRole="button"
        accessibilityLabel={option.label}
        accessibilityState={{ disabled: closed }}
        onPress={() => open(option, _gameName)}
        style={({ pressed }) => [styles.option, { width: w(35) }, pressed && styles.pressed]}
      >
        <View style={[styles.box, { width: w(35), height: h(20) }]}>
          <View
            style={[styles.circle, { width: circle, height: circle, borderRadius: circle / 2 }]}
          >
            {picture !== null ? (
              <Image source={picture} style={[styles.picture, { tintColor: tint }]} />
            ) : (
              <MaterialIcons name="casino" size={60} color={tint} />
            )}
          </View>
        </View>
        <Text
          style={[styles.label, { fontSize: sp(15), color: closed ? GREY : colors.black }]}
          numberOfLines={2}
        >
          {option.label}
        </Text>
      </Pressable>
    );
  };

  let body;
  if (_error !== null) {
    body = (
      <View style={styles.center}>
        <Text style={[styles.error, { fontSize: sp(16) }]}>{_error}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retry"
          onPress={() => void _fetchOptions()}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    );
  } else if (_options.length > 0) {
    const rows: SubGame[][] = [];
    for (let i = 0; i < _options.length; i += 2) rows.push(_options.slice(i, i + 2));
    body = (
      <ScrollView contentContainerStyle={{ paddingVertical: h(2) }}>
        {rows.map((row, r) => (
          <View key={r} testID="option-row" style={[styles.row, r > 0 && { marginTop: h(2) }]}>
            {row.map((option, i) => _buildOption(option, r * 2 + i))}
          </View>
        ))}
      </ScrollView>
    );
  } else {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={deepOrange[500]} accessibilityLabel="Loading" />
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.safe} edges={['left', 'right', 'bottom']}>
      <TitleBar tone="plain" title={_gameName === '' ? 'Select Game' : _gameName} />
      <View style={styles.body}>{body}</View>
      {closedDialog && <BidClosedDialog onClose={() => setClosedDialog(false)} />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, backgroundColor: LIGHT_GREY },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: deepOrange[500], textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: deepOrange[500],
  },
  retryText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  option: { alignItems: 'center' },
  box: { alignItems: 'center', justifyContent: 'center' },
  circle: {
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  picture: { width: 60, height: 60 },
  label: { marginTop: 8, fontWeight: 'bold', textAlign: 'center' },
  pressed: { opacity: 0.75 },
  dialogCard: {
    maxWidth: 340,
    backgroundColor: colors.white,
    borderRadius: 18,
    paddingTop: 44,
    paddingHorizontal: 20,
    paddingBottom: 20,
    alignItems: 'center',
  },
  // Overlaps the card's top edge.
  dialogMark: {
    position: 'absolute',
    top: -30,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: deepOrange[500],
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 4,
    borderColor: colors.white,
  },
  dialogTitle: { fontSize: 22, fontWeight: 'bold', color: colors.text },
  dialogText: { marginTop: 10, fontSize: 16, color: deepOrange[500], textAlign: 'center' },
  dialogButton: {
    alignSelf: 'stretch',
    marginTop: 20,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: deepOrange[500],
    alignItems: 'center',
  },
  dialogButtonText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
});
