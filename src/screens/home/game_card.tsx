import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { useSize } from '@/size';
import { colors, grey } from '@/theme';

import { Game } from '@/api/records/game';

/**
 * The tint helper appends two hex digits of alpha, so these colours need the #RRGGBB form. 1A is
 * 26 of 255, about 10 %. The game time dialog uses the same pair.
 */
export const statusColors = { open: colors.success, closed: colors.error } as const;
const GREY = grey[500];
const RESULT_AWAITED = 'Result Awaited';

/** Tint of a status colour for the chip's background (10 %). */
const tint = (hex: string) => `${hex}1A`;

export type GameCardProps = {
  game: Game;
  /** The space under the card, before the next one. */
  gap: number;
  /**
   * Both handlers are compared by identity in the memo below: a parent that passes a new function
   * on each render makes every card redraw.
   */
  onGameTime: (game: Game) => void;
  onPlay: (game: Game) => void;
};

function GameCardView({ game, gap, onGameTime, onPlay }: GameCardProps) {
  const look = useCardLook(gap);
  const closed = game.disabled;
  const hasResult = game.fullResult !== '' && game.fullResult !== '---';

  return (
    <View style={look.card}>
      <View style={styles.left}>
        <Text style={look.name} numberOfLines={2}>
          {game.gameName}
        </Text>
        <Text style={hasResult ? look.resultShown : look.resultAwaited}>
          {hasResult ? game.fullResult : RESULT_AWAITED}
        </Text>
        <Text style={closed ? look.chipClosed : look.chipOpen}>{game.statusText}</Text>
      </View>
      <CardAction
        icon="access-time"
        label="Game Time"
        gameName={game.gameName}
        color={closed ? GREY : colors.primary}
        labelStyle={closed ? look.actionClosed : look.actionOpen}
        onPress={() => onGameTime(game)}
      />
      <CardAction
        icon="play-circle-filled"
        label="Play Game"
        gameName={game.gameName}
        color={closed ? GREY : colors.primary}
        labelStyle={closed ? look.actionClosed : look.actionOpen}
        onPress={() => onPlay(game)}
      />
    </View>
  );
}

type CardLook = ReturnType<typeof makeLook>;

/**
 * The styles that follow the screen's size and the gap under the card, made once per size
 * rather than as new objects in every card: the web then draws each card with class names, not
 * a dozen inline properties per element.
 */
function makeLook(gap: number, inset: number, sp: (n: number) => number) {
  const look = StyleSheet.create({
    card: { ...styles.card, marginBottom: gap, paddingLeft: inset },
    name: { ...styles.name, fontSize: sp(16) },
    resultShown: { ...styles.result, ...styles.resultShown, fontSize: sp(15) },
    resultAwaited: { ...styles.result, ...styles.resultAwaited, fontSize: sp(15) },
    // The state's chip is the text itself, on its tint.
    chipOpen: {
      ...chip,
      color: statusColors.open,
      backgroundColor: tint(statusColors.open),
      fontSize: sp(12),
    },
    chipClosed: {
      ...chip,
      color: statusColors.closed,
      backgroundColor: tint(statusColors.closed),
      fontSize: sp(12),
    },
    actionOpen: { ...styles.actionLabel, color: colors.primary, fontSize: sp(12) },
    actionClosed: { ...styles.actionLabel, color: GREY, fontSize: sp(12) },
  });
  return look;
}

const looks = new Map<string, CardLook>();

function useCardLook(gap: number): CardLook {
  const { w, sp } = useSize();
  const inset = w(2);
  const id = `${gap}|${inset}|${sp(1)}`;
  let look = looks.get(id);
  if (look === undefined) {
    look = makeLook(gap, inset, sp);
    looks.set(id, look);
  }
  return look;
}

function CardAction({
  icon,
  label,
  gameName,
  color,
  labelStyle,
  onPress,
}: {
  icon: 'access-time' | 'play-circle-filled';
  label: string;
  gameName: string;
  color: string;
  labelStyle: TextStyle;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      // The market's name too: every card has the same two buttons.
      accessibilityLabel={`${label}, ${gameName}`}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={30} color={color} />
      <Text style={labelStyle} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * One market's card, with the gap under it. The board hands an unchanged market its earlier
 * record, so the comparison is mostly one identity check; by value otherwise, for safety.
 */
export const GameCard = memo(
  GameCardView,
  (a, b) =>
    Game.same(a.game, b.game) &&
    a.gap === b.gap &&
    a.onGameTime === b.onGameTime &&
    a.onPlay === b.onPlay,
);

const chip = {
  alignSelf: 'flex-start',
  marginTop: 6,
  paddingHorizontal: 10,
  paddingVertical: 3,
  borderRadius: 12,
  overflow: 'hidden',
  fontWeight: '600',
} as const;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingVertical: 12,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.14)',
  },
  left: { flex: 5, paddingRight: 4 },
  name: { fontWeight: 'bold', color: colors.text },
  result: { marginTop: 4, fontWeight: '600', letterSpacing: 0.5 },
  resultShown: { color: colors.darkRed },
  resultAwaited: { color: GREY },
  action: { flex: 2, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  actionLabel: { marginTop: 2, fontWeight: '600' },
  pressed: { opacity: 0.6 },
});
