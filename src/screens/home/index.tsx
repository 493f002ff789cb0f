import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  AppState,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { Drawer } from 'react-native-drawer-layout';

import { IconButton, RefreshableList, TitleBar } from '@/components';
import { useScreenLife } from '@/hooks';
import type { ScreenProps } from '@/navigation';
import { useBackCloses } from '@/platform/back_button';
import { askedAddress } from '@/screens/asked';
import { AppDrawer } from '@/screens/home/app_drawer';
import { useSize } from '@/size';
import { colors, grey } from '@/theme';

import { Banner } from './banner';
import { BoardActions } from './board_actions';
import { BoardState, SSE_START_MS } from './board_state';
import { ContactRow } from './contact_row';
import type { Game } from '@/api/records/game';
import { GameCard, type GameCardProps } from './game_card';
import { GameTimeDialog } from './game_time_dialog';
import { useOpenScreen } from './open_screen';
import { useEdgeSwipe } from './edge_swipe';
import { FIRST_CARDS } from './first_cards';
import { boardTitle } from './settings';

/** The market board: balance, wallet buttons, contacts, banner and one card per market. */
export function HomeScreen({ navigation, route }: ScreenProps<'Home', { mobile: string }>) {
  const { mobile } = route.params;
  const life = useScreenLife();
  const { w, h, sp } = useSize();
  const openScreen = useOpenScreen();
  const [board] = useState(() => new BoardState({ mobile, life }));
  const [actions] = useState(
    () =>
      new BoardActions({
        mobile,
        life,
        openScreen,
        refreshAll: board._refreshAll,
        firstGames: board.firstGames,
        gameNumbered: board.gameNumbered,
      }),
  );
  const s = useSyncExternalStore(board.subscribe, board.getSnapshot);

  // `opening` counts the openings: the menu's content is keyed on it, so each opening draws it
  // anew. `drawn` keeps the content while the panel slides out; an open menu is always drawn.
  const [menu, setMenu] = useState({ open: false, opening: 0, drawn: false });
  const [refreshing, setRefreshing] = useState(false);
  const [timeDialogGame, setTimeDialogGame] = useState<Game | null>(null);

  useEffect(() => {
    let appState = AppState.currentState;
    board._setForeground(appState !== 'background');
    const subscription = AppState.addEventListener('change', (next) => {
      board._setForeground(next !== 'background');
      if (next === 'active' && appState !== 'active') void board._refreshAll();
      appState = next;
    });
    void board._loadInitialData();
    life.later(() => void board._listenForSse(), SSE_START_MS);
    return () => {
      subscription.remove();
      board._close();
    };
  }, [board, life]);
  // Covered by a screen pushed above it, the board stops its own balance checks.
  const focused = useIsFocused();
  useEffect(() => board._setInSight(focused), [board, focused]);
  // An address asked for (the page's, a link that opened the app or came while it runs) opens
  // above the stack once the board has been shown; the newest board takes it.
  useEffect(() => {
    const openAsked = () => {
      const boards = navigation.getState().routes.filter((r) => r.name === 'Home');
      if (boards[boards.length - 1]?.key !== route.key) return;
      const path = askedAddress.take();
      if (path !== null) void actions._openAddress(path);
    };
    openAsked();
    return askedAddress.subscribe(openAsked);
  }, [actions, navigation, route.key]);

  // The drawer reports its own swipes and also echoes every change of `open`: both idempotent.
  const openMenu = useCallback(
    () => setMenu((m) => (m.open ? m : { open: true, opening: m.opening + 1, drawn: true })),
    [],
  );
  const closeMenu = useCallback(() => setMenu((m) => (m.open ? { ...m, open: false } : m)), []);
  const onMenuTransitionEnd = useCallback((closing: boolean) => {
    if (closing) setMenu((m) => (m.open ? m : { ...m, drawn: false }));
  }, []);
  // A menu closed in the frame a screen was pushed above the board slides out unseen, and its
  // transition end may never come: back on top, the board takes it away.
  useFocusEffect(
    useCallback(() => {
      setMenu((m) => (m.open || !m.drawn ? m : { ...m, drawn: false }));
    }, []),
  );
  // Closed before the panel's slide in began, the slide out has no transition and reports no
  // end: the content goes when a slide would have ended, whatever the drawer reports.
  useEffect(() => {
    if (menu.open || !menu.drawn) return;
    const timer = setTimeout(() => setMenu((m) => (m.open ? m : { ...m, drawn: false })), 600);
    return () => clearTimeout(timer);
  }, [menu.open, menu.drawn]);
  useBackCloses(menu.open, closeMenu, openMenu);
  const edgeSwipe = useEdgeSwipe(openMenu);

  const onPullToRefresh = useCallback(async () => {
    setRefreshing(true);
    await board._refreshAll();
    if (life.alive()) setRefreshing(false);
  }, [board, life]);

  const onGameTime = useCallback((game: Game) => setTimeDialogGame(game), []);
  // The list holds the cards' keys, which stay the same array while no market comes, goes or
  // moves; each card reads its own market from the board. A pushed list with one changed result
  // then draws that one card, and neither the list nor the screen (whose snapshot holds no list).
  const keys = useSyncExternalStore(board.subscribe, board.cardKeys);
  const onPlay = actions._onPlayGame;
  const gap = h(2);
  const renderItem: ListRenderItem<string> = useCallback(
    ({ item }) => (
      <BoardCard board={board} cardKey={item} gap={gap} onGameTime={onGameTime} onPlay={onPlay} />
    ),
    [board, gap, onGameTime, onPlay],
  );

  // The header, the empty text and the list's style keep their identity while what they show
  // stays the same, so that a change of the balance or the bar does not draw the list again.
  const { _whatsappNumber, _telegramUsername, _bannerEnabled, _bannerImageUrl } = s;
  const { _bannerLinkUrl, _showBanner } = s;
  const header = useMemo(
    () => (
      <View>
        <View style={[styles.topSection, { gap: w(8) }]}>
          <IconButton
            label="Add Points"
            icon="add"
            look="filled"
            fontSize={sp(14)}
            onPress={actions._onAddPoints}
          />
          <IconButton
            label="Withdraw"
            icon="arrow-downward"
            look="filled"
            fontSize={sp(14)}
            onPress={actions._onWithdraw}
          />
        </View>
        <View style={{ height: h(2) }} />
        <ContactRow whatsappNumber={_whatsappNumber} telegramUsername={_telegramUsername} />
        <View style={{ height: h(2) }} />
        {_bannerEnabled && _bannerImageUrl !== '' && (
          <Banner
            imageUrl={_bannerImageUrl}
            linkUrl={_bannerLinkUrl}
            show={_showBanner}
            onOpenLink={(address) => void actions._launchURL(address)}
          />
        )}
        <View style={{ height: h(3) }} />
      </View>
    ),
    [
      actions,
      w,
      h,
      sp,
      _whatsappNumber,
      _telegramUsername,
      _bannerEnabled,
      _bannerImageUrl,
      _bannerLinkUrl,
      _showBanner,
    ],
  );
  const emptyText = useMemo(
    () =>
      s._isLoadingGames ? null : (
        <Text style={[styles.empty, { fontSize: sp(15) }]}>No games available</Text>
      ),
    [s._isLoadingGames, sp],
  );
  const listContent = useMemo(
    () => [styles.listContent, { paddingHorizontal: w(4), paddingTop: h(2) }],
    [w, h],
  );

  // While it slides out, the menu is already hidden from touch and from screen readers.
  const menuShown = menu.open || menu.drawn;
  const renderMenu = useCallback(
    () =>
      menuShown ? (
        <View
          style={styles.fill}
          pointerEvents={menu.open ? 'auto' : 'none'}
          aria-hidden={!menu.open}
        >
          <AppDrawer
            key={menu.opening}
            mobile={mobile}
            onRefresh={board._refreshAll}
            onClose={closeMenu}
          />
        </View>
      ) : null,
    [menuShown, menu.open, menu.opening, mobile, board, closeMenu],
  );

  return (
    <Drawer
      open={menu.open}
      onOpen={openMenu}
      onClose={closeMenu}
      onTransitionEnd={onMenuTransitionEnd}
      renderDrawerContent={renderMenu}
      drawerStyle={{ width: w(75), backgroundColor: colors.white }}
      overlayStyle={styles.scrim}
      overlayAccessibilityLabel="Close menu"
    >
      <View
        style={styles.fill}
        importantForAccessibility={menu.open ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={menu.open}
        {...edgeSwipe}
      >
        <TitleBar
          title={boardTitle(s)}
          lead={{ icon: 'menu', label: 'Open menu', onPress: openMenu }}
          end={
            s._isLoadingBalance ? (
              <ActivityIndicator
                size="small"
                color={colors.white}
                accessibilityLabel="Loading balance"
              />
            ) : (
              <View
                style={styles.balance}
                accessible
                accessibilityLabel={`Balance ${s._balance.toFixed(2)}`}
              >
                <MaterialIcons name="account-balance-wallet" size={22} color={colors.white} />
                <Text style={[styles.balanceText, { fontSize: sp(16) }]}>
                  {s._balance.toFixed(2)}
                </Text>
              </View>
            )
          }
        />
        <RefreshableList
          style={styles.list}
          contentContainerStyle={listContent}
          data={s._isLoadingGames ? NO_CARDS : keys}
          keyExtractor={keyOfCard}
          renderItem={renderItem}
          ListHeaderComponent={header}
          ListEmptyComponent={emptyText}
          // The first screenful at once, the rest in batches after it; on a phone a few screens
          // around what is shown stay drawn, in a browser the column grows as it is read.
          initialNumToRender={FIRST_CARDS}
          maxToRenderPerBatch={CARDS_PER_BATCH}
          windowSize={LIST_WINDOW}
          grows
          refreshing={refreshing}
          onRefresh={onPullToRefresh}
        />
        <GameTimeDialog game={timeDialogGame} onClose={() => setTimeDialogGame(null)} />
      </View>
    </Drawer>
  );
}

/** Cards added in each later frame, until the window around what is shown is drawn. */
const CARDS_PER_BATCH = 8;
/** Screen heights of cards kept drawn around the visible part of the list. */
const LIST_WINDOW = 5;
const NO_CARDS: readonly string[] = [];

const keyOfCard = (key: string) => key;

/** One card of the list, drawn again when its own market changes. */
function BoardCard({
  board,
  cardKey,
  ...card
}: Omit<GameCardProps, 'game'> & { board: BoardState; cardKey: string }) {
  const subscribe = useCallback(
    (listener: () => void) => board.subscribeCard(cardKey, listener),
    [board, cardKey],
  );
  const game = useSyncExternalStore(subscribe, () => board.cardGame(cardKey));
  return game === undefined ? null : <GameCard game={game} {...card} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  scrim: { backgroundColor: colors.scrim },
  balance: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  balanceText: { color: colors.white, fontWeight: 'bold' },
  list: { flex: 1, backgroundColor: colors.white },
  listContent: { flexGrow: 1, paddingBottom: 24 },
  topSection: { flexDirection: 'row' },
  empty: { textAlign: 'center', color: grey[500], marginTop: 8 },
});
