/*
 * Draws one market as a card: name, result and status chip on the left, two action buttons on the
 * right. The record's `disabled` flag picks the colours, and presses are passed up with the record
 * itself, so the card holds no state and decides nothing about what may open. The exported
 * component is memoised, which lets a refreshed list redraw just the cards whose market changed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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
  const { w, sp } = useSize();
  const statusColor = game.disabled ? statusColors.closed : statusColors.open;
  // Grey is a look only. The buttons of a disabled market still take presses, and the owner of
  // onPlay has to answer them.
  const actionColor = game.disabled ? GREY : colors.primary;
  // An empty text and "---" both stand for a result not yet published; anything else, such as
  // "380-1", is shown as it is.
  const hasResult = game.fullResult !== '' && game.fullResult !== '---';

  return (
    <View style={{ marginBottom: gap }}>
      <View style={styles.card}>
        <View style={{ width: w(2) }} />
        <View style={styles.left}>
          <Text style={[styles.name, { fontSize: sp(16) }]} numberOfLines={2}>
            {game.gameName}
          </Text>
          <Text
            style={[
              styles.result,
              { fontSize: sp(15) },
              hasResult ? styles.resultShown : styles.resultAwaited,
            ]}
          >
            {hasResult ? game.fullResult : RESULT_AWAITED}
          </Text>
          <View style={[styles.chip, { backgroundColor: tint(statusColor) }]}>
            <Text style={[styles.chipText, { color: statusColor, fontSize: sp(12) }]}>
              {game.statusText}
            </Text>
          </View>
        </View>
        <CardAction
          icon="access-time"
          label="Game Time"
          gameName={game.gameName}
          color={actionColor}
          fontSize={sp(12)}
          onPress={() => onGameTime(game)}
        />
        <CardAction
          icon="play-circle-filled"
          label="Play Game"
          gameName={game.gameName}
          color={actionColor}
          fontSize={sp(12)}
          onPress={() => onPlay(game)}
        />
      </View>
    </View>
  );
}

function CardAction({
  icon,
  label,
  gameName,
  color,
  fontSize,
  onPress,
}: {
  icon: 'access-time' | 'play-circle-filled';
  label: string;
  gameName: string;
  color: string;
  fontSize: number;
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
      <Text style={[styles.actionLabel, { color, fontSize }]} numberOfLines={1}>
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

/**
 * The left part and the two buttons share the width that remains after the spacer as 5 : 2 : 2, so
 * the texts get five ninths of it.
 */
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
  chip: {
    alignSelf: 'flex-start',
    marginTop: 6,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
  },
  chipText: { fontWeight: '600' },
  action: { flex: 2, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  actionLabel: { marginTop: 2, fontWeight: '600' },
  pressed: { opacity: 0.6 },
});
