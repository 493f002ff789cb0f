// A month calendar in a dialog, the same on Android and the web: the player moves between months,
// taps a day within the first and last selectable day, and confirms with OK. Cancel, a tap
// outside and the back action change nothing.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalShell } from '@/components';
import { colors, deepOrange, grey } from '@/theme';

import { displayDate } from '@/bidding/entries';

/**
 * Indexed by Date.getMonth(), which counts from 0.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Sunday comes first to match Date.getDay(), where Sunday is 0; the blanks before day 1 rely on
 * this. Letters repeat, so they cannot serve as keys.
 */
const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/**
 * Local midnight of the date. Days are compared as timestamps below, so both sides must have lost
 * their time of day first.
 */
const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const sameDay = (a: Date, b: Date) => dayOf(a).getTime() === dayOf(b).getTime();

export type DatePickerProps = {
  initial: Date;
  /**
   * Both bounds are inclusive, and their time of day is ignored.
   */
  first: Date;
  last: Date;
  /** The picked day, or null when the player cancelled. */
  onClose: (picked: Date | null) => void;
};

/**
 * The chosen day and the month on view are separate states: paging through months leaves the
 * choice alone, and tapping a day only marks it. The caller hears nothing until onClose, and it is
 * the caller who must then take the dialog away.
 */
export function DatePickerDialog({ initial, first, last, onClose }: DatePickerProps) {
  // Read on the first render only; a later change of initial does not move the choice in a dialog
  // that is already mounted.
  const [chosen, setChosen] = useState(() => dayOf(initial));
  // Held at day 1, so that getDay() below gives the weekday on which the month starts.
  const [month, setMonth] = useState(() => new Date(initial.getFullYear(), initial.getMonth(), 1));

  const firstDay = dayOf(first).getTime();
  const lastDay = dayOf(last).getTime();
  // Expects a date at local midnight, as the grid's cells are; a later hour on the last day would
  // count as outside.
  const selectable = (d: Date) => d.getTime() >= firstDay && d.getTime() <= lastDay;

  const y = month.getFullYear();
  const m = month.getMonth();
  // Day 0 is the last day of the previous month, so going back is allowed while at least that day
  // is selectable. With a first day of 8 February 2025, March can go back (28 February is in
  // range) but February cannot (31 January is too early).
  const canGoBack = new Date(y, m, 0).getTime() >= firstDay;
  // The mirror case tests day 1 of the next month: with a last day of 9 April, March can go on and
  // April cannot.
  const canGoOn = new Date(y, m + 1, 1).getTime() <= lastDay;

  const cells: (Date | null)[] = [];
  // Blanks push day 1 under its weekday. March 2025 starts on a Saturday, so it gets six.
  for (let i = 0; i < month.getDay(); i++) cells.push(null);
  // Day 0 of the next month is this month's last day, so its date is the number of days, leap
  // years included.
  const days = new Date(y, m + 1, 0).getDate();
  for (let d = 1; d <= days; d++) cells.push(new Date(y, m, d));
  // Fills up the last week: cells share the row's width equally, so a shorter row would stretch
  // its days out of their columns. March 2025 goes from 6 + 31 = 37 cells to 42, which makes six
  // weeks.
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));

  return (
    <ModalShell
      onRequestClose={() => onClose(null)}
      dismissLabel="Cancel"
      label="SELECT DATE"
      inset={20}
      cardStyle={styles.card}
      testID="date-picker"
    >
      <View style={styles.banner}>
        <Text style={styles.bannerLabel}>SELECT DATE</Text>
        <Text style={styles.bannerDate}>{displayDate(chosen)}</Text>
      </View>
      <View style={styles.monthRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Previous month"
          accessibilityState={{ disabled: !canGoBack }}
          disabled={!canGoBack}
          onPress={() => setMonth(new Date(y, m - 1, 1))}
          hitSlop={8}
        >
          <MaterialIcons
            name="chevron-left"
            size={28}
            color={canGoBack ? colors.text : grey[400]}
          />
        </Pressable>
        <Text style={styles.monthName}>{`${MONTHS[m]} ${y}`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Next month"
          accessibilityState={{ disabled: !canGoOn }}
          disabled={!canGoOn}
          onPress={() => setMonth(new Date(y, m + 1, 1))}
          hitSlop={8}
        >
          <MaterialIcons name="chevron-right" size={28} color={canGoOn ? colors.text : grey[400]} />
        </Pressable>
      </View>
      <View style={styles.week}>
        {WEEKDAYS.map((w, i) => (
          <Text key={i} style={styles.weekday}>
            {w}
          </Text>
        ))}
      </View>
      {weeks.map((week, wi) => (
        <View key={wi} style={styles.week}>
          {week.map((day, di) => {
            // An empty view keeps the column's width; it cannot be pressed and has no label.
            if (day === null) return <View key={di} style={styles.cell} />;
            const on = selectable(day);
            // False for every cell while another month than the chosen day's is on view; the
            // banner still shows the choice.
            const picked = sameDay(day, chosen);
            return (
              <Pressable
                key={di}
                accessibilityRole="button"
                accessibilityLabel={displayDate(day)}
                accessibilityState={{ disabled: !on, selected: picked }}
                disabled={!on}
                onPress={() => setChosen(day)}
                style={[styles.cell, picked && styles.picked]}
              >
                <Text style={[styles.dayText, !on && styles.dayOff, picked && styles.dayPicked]}>
                  {day.getDate()}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="CANCEL"
          onPress={() => onClose(null)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>CANCEL</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="OK"
          onPress={() => onClose(chosen)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>OK</Text>
        </Pressable>
      </View>
    </ModalShell>
  );
}

/**
 * The aspect ratio keeps cells square at any card width, and the large radius turns the picked one
 * into a circle. In the day's style list dayPicked comes after dayOff, so its white wins when both
 * apply.
 */
const styles = StyleSheet.create({
  card: { maxWidth: 360, backgroundColor: colors.white, overflow: 'hidden', paddingBottom: 8 },
  banner: { backgroundColor: deepOrange[500], paddingHorizontal: 20, paddingVertical: 14 },
  bannerLabel: { color: deepOrange[50], fontSize: 12, letterSpacing: 1 },
  bannerDate: { color: colors.white, fontSize: 26, fontWeight: 'bold', marginTop: 4 },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  monthName: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  week: { flexDirection: 'row', paddingHorizontal: 8 },
  cell: { flex: 1, aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  weekday: { flex: 1, paddingVertical: 6, textAlign: 'center', color: colors.textMuted },
  picked: { backgroundColor: deepOrange[500], borderRadius: 100 },
  dayText: { fontSize: 15, color: colors.text },
  dayOff: { color: grey[400] },
  dayPicked: { color: colors.white, fontWeight: 'bold' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, gap: 4 },
  button: { paddingHorizontal: 14, paddingVertical: 10 },
  buttonText: { color: deepOrange[700], fontWeight: 'bold' },
});
