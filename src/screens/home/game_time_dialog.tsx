/*
 * Shows one market's result and bid times in a modal card, with today's weekday and the market's
 * status above them. The owner controls it through the `game` prop: a record opens the dialog and
 * null removes it, so onClose has to lead to null there. The times are printed as the record gives
 * them, with no parsing or conversion, in two panels built by the same helper.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DISMISS_LABEL, ModalShell } from '@/components';
import { useSize } from '@/size';
import { colors } from '@/theme';

import type { Game } from '@/api/records/game';
import { statusColors } from './game_card';

/**
 * Sunday comes first because the list is indexed by getDay(), which counts from 0 for Sunday.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Today's weekday in full, by the device's local date. */
function weekdayName(date: Date): string {
  // Monday 6 January 2025 gives getDay() 1, hence "Monday". Around midnight the answer depends on
  // the device's time zone.
  return WEEKDAYS[date.getDay()];
}

type Props = { game: Game | null; onClose: () => void };

/** A market's four times; closed by a tap outside, the close button or "OK". */
export function GameTimeDialog({ game, onClose }: Props) {
  // The hook has to run before the early return, so that React sees the same hooks whether or not
  // a game is given.
  const { sp } = useSize();
  if (game === null) return null;
  // The same choice as on the market's card, so the two agree in colour. The wording comes from
  // statusText and is not derived from the flag.
  const statusColor = game.disabled ? statusColors.closed : statusColors.open;
  return (
    <ModalShell
      onRequestClose={onClose}
      dismissLabel={DISMISS_LABEL}
      label={game.gameName}
      inset={20}
      cardStyle={styles.card}
    >
      <View style={styles.header}>
        <View style={styles.closeSpace} />
        <Text
          style={[styles.title, { fontSize: sp(18) }]}
          accessibilityRole="header"
          numberOfLines={2}
        >
          {game.gameName}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          hitSlop={8}
          style={styles.closeSpace}
        >
          <MaterialIcons name="close" size={24} color={colors.textMuted} />
        </Pressable>
      </View>
      <Text style={[styles.weekday, { fontSize: sp(14) }]}>{weekdayName(new Date())}</Text>
      <Text style={[styles.status, { color: statusColor, fontSize: sp(14) }]}>
        {game.statusText}
      </Text>
      <View style={styles.panels}>
        <TimePanel
          title="Open"
          rows={[
            ['OPEN RESULT TIME', game.open],
            ['OPEN BID LAST TIME', game.openBidLast],
          ]}
        />
        <TimePanel
          title="Close"
          rows={[
            ['CLOSE RESULT TIME', game.close],
            ['CLOSE BID LAST TIME', game.closeBidLast],
          ]}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="OK"
        onPress={onClose}
        style={({ pressed }) => [styles.ok, pressed && styles.pressed]}
      >
        <Text style={[styles.okText, { fontSize: sp(16) }]}>OK</Text>
      </Pressable>
    </ModalShell>
  );
}

/** One framed panel: its title, a rule, then two labelled times. */
function TimePanel({ title, rows }: { title: string; rows: [string, string][] }) {
  // Each row is a label and its time. The label is also the React key, so labels within one panel
  // must differ.
  const { sp } = useSize();
  return (
    <View style={styles.panel}>
      <Text style={[styles.panelTitle, { fontSize: sp(15) }]}>{title}</Text>
      <View style={styles.rule} />
      {rows.map(([label, value]) => (
        <View key={label} style={styles.row}>
          <Text style={[styles.label, { fontSize: sp(10) }]}>{label}</Text>
          <Text style={[styles.value, { fontSize: sp(15) }]}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * closeSpace is used on both sides of the header: the empty one on the left balances the close
 * button's 32, which keeps the title centred. The OK button's radius is half its height, 23 of 46,
 * for fully round ends.
 */
const styles = StyleSheet.create({
  card: { maxWidth: 420, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center' },
  closeSpace: { width: 32, alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', fontWeight: 'bold', color: colors.primary },
  weekday: { textAlign: 'center', color: colors.textMuted, marginTop: 6 },
  status: { textAlign: 'center', fontWeight: '600', marginTop: 4 },
  panels: { flexDirection: 'row', gap: 10, marginTop: 14 },
  panel: {
    flex: 1,
    borderWidth: 1.5,
    borderColor: colors.primary,
    borderRadius: 10,
    padding: 10,
  },
  panelTitle: { textAlign: 'center', fontWeight: 'bold', color: colors.primary },
  rule: { height: 1, backgroundColor: colors.primary, opacity: 0.4, marginVertical: 8 },
  row: { marginBottom: 8 },
  label: { color: colors.textMuted, fontWeight: '600' },
  value: { color: colors.text, fontWeight: 'bold', marginTop: 2 },
  ok: {
    marginTop: 8,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  okText: { color: colors.white, fontWeight: 'bold' },
  pressed: { opacity: 0.8 },
});
