// The passbook: the wallet movements of one day, today or up to 30 days back.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LoadState, RefreshableList, TitleBar } from '@/components';
import { errorText, ServerException } from '@/api';
import { BadStatus, Refused } from '@/api/endpoint';
import { fetchPassbook } from '@/api/endpoints/wallet';
import type { PassbookEntry } from '@/api/records/wallet';
import { DatePickerDialog } from '@/components/date_picker';
import { displayDate, requestDate } from '@/bidding/entries';
import { useScreenRead } from '@/api/queries/screen_read';
import { useScreenLife } from '@/hooks';
import type { ScreenProps } from '@/navigation';
import { colors, deepOrange, shades } from '@/theme';

import { twoDecimals } from './upi';

/**
 * 30 × 24 × 60 × 60 × 1000 milliseconds: a span of elapsed time, taken off the current moment to
 * get the picker's first day.
 */
const THIRTY_DAYS_MS = 2_592_000_000;

/** "2024-06-10" reads "10/06/2024". */
export const entryDate = (date: string): string => date.split('-').reverse().join('/');

/** What the right of a card shows: a status for pending and rejected deposits, else the amount. */
export function entryOutcome(e: PassbookEntry): {
  text: string;
  /**
   * Each tone is a key of toneColor; a new one needs its colour there, or the row's text would get
   * none.
   */
  tone: 'pending' | 'rejected' | 'credit' | 'debit';
} {
  // The wording is tested before the amount, so a pending deposit of 500 reads "Pending" and not
  // as money received. Only the start of the text counts, in exactly this case; whatever follows
  // is ignored.
  if (e.particular.startsWith('Deposit Pending')) return { text: 'Pending', tone: 'pending' };
  if (e.particular.startsWith('Deposit Rejected')) return { text: 'Rejected', tone: 'rejected' };
  const credit = e.amount > 0;
  // The sign is written by hand and the amount made positive first, so -250 gets one minus and not
  // two.
  return {
    text: `${credit ? '+' : '-'}₹${twoDecimals(Math.abs(e.amount))}`,
    tone: credit ? 'credit' : 'debit',
  };
}

/**
 * Rejected and debit share a colour; the text is what tells them apart.
 */
const toneColor = {
  pending: shades.orange800,
  rejected: colors.error,
  credit: colors.success,
  debit: colors.error,
};

/** A day's movements; the server's refusals in the screen's words. */
async function loadDay(mobile: string, day: Date, signal: AbortSignal): Promise<PassbookEntry[]> {
  // One string fills both date fields of the request, so they cannot disagree.
  const date = requestDate(day);
  let entries: PassbookEntry[];
  try {
    // The await has to stay inside the try: a promise returned or passed on unawaited would skip
    // the catch below.
    entries = await fetchPassbook({ mobile, date, filter_date: date }, { signal });
  } catch (e) {
    if (e instanceof BadStatus) throw new ServerException('Failed to load passbook');
    if (e instanceof Refused) throw new ServerException(e.serverMessage() ?? 'Unknown API error');
    // Anything else, an abort included, goes on unchanged to whoever runs the read.
    throw e;
  }
  const shown = requestDate(day);
  // An exact comparison of strings: entries of another day are dropped, and if none is left the
  // page shows its empty state.
  return entries.filter((e) => e.date === shown);
}

export function PassbookPage({ route }: ScreenProps<'Passbook', { mobile: string }>) {
  const { mobile } = route.params;
  const life = useScreenLife();
  // Kept in state so that the moment stays the same between renders. Its getTime() is part of the
  // read's key, and a fresh Date on each render would name a new read every time.
  const [_selectedDate, setSelectedDate] = useState(() => new Date());
  // The day shown names the read: a picked day is loaded at once, the earlier one dropped.
  const _futureEntries = useScreenRead(['passbook', mobile, _selectedDate.getTime()], (signal) =>
    loadDay(mobile, _selectedDate, signal),
  );
  const [picking, setPicking] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // Used by the title bar's button and by the pull gesture alike. The flag is cleared only if the
  // screen is still there after the wait.
  const _refresh = async () => {
    setRefreshing(true);
    await _futureEntries.refresh();
    if (life.alive()) setRefreshing(false);
  };

  const onPicked = (picked: Date | null) => {
    setPicking(false);
    // Null means the dialog was closed without a choice. Picking the same moment again keeps the
    // current read.
    if (picked === null || picked.getTime() === _selectedDate.getTime()) return;
    setSelectedDate(picked);
  };

  const { state } = _futureEntries;
  // Taken anew on each render, so the picker's range ends at the present even if the screen has
  // been open for long.
  const now = new Date();
  return (
    <View style={styles.fill}>
      <TitleBar
        title="Passbook"
        subtitle={displayDate(_selectedDate)}
        actions={[
          { icon: 'filter-list', label: 'Filter Date', onPress: () => setPicking(true) },
          { icon: 'refresh', label: 'Refresh', onPress: () => void _refresh() },
        ]}
      />
      {state.status === 'loading' ? (
        <LoadState kind="loading" />
      ) : state.status === 'failed' ? (
        <LoadState kind="failed" text={`Error: ${errorText(state.error)}`} />
      ) : state.value.length === 0 ? (
        <LoadState
          kind="empty"
          text={`No entries for ${displayDate(_selectedDate)}`}
          icon={{ name: 'receipt-long' }}
        />
      ) : (
        <RefreshableList
          testID="passbook-list"
          // The cards hold nothing to tab to: the list itself takes the keyboard's focus, so that
          // the arrow keys scroll it.
          focusable
          data={state.value}
          keyExtractor={(_, i) => String(i)}
          contentContainerStyle={styles.list}
          refreshing={refreshing}
          onRefresh={() => void _refresh()}
          color={deepOrange[500]}
          renderItem={({ item }) => {
            // Worked out once per row, so that the text and its colour come from the same
            // decision.
            const outcome = entryOutcome(item);
            return (
              <View style={styles.card} testID="passbook-entry">
                <View style={styles.when}>
                  <Text style={styles.date}>{entryDate(item.date)}</Text>
                  <Text style={styles.time}>{item.time}</Text>
                </View>
                <Text style={styles.particular}>{item.particular}</Text>
                <Text style={[styles.amount, { color: toneColor[outcome.tone] }]}>
                  {outcome.text}
                </Text>
              </View>
            );
          }}
        />
      )}
      {picking && (
        <DatePickerDialog
          initial={_selectedDate}
          first={new Date(now.getTime() - THIRTY_DAYS_MS)}
          last={now}
          onClose={onPicked}
        />
      )}
    </View>
  );
}

/**
 * The fixed width of the date column makes the descriptions start at the same place on every card;
 * they take the space left before the amount.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.page },
  list: { padding: 12, gap: 10, flexGrow: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 12,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.12)',
  },
  when: { width: 92 },
  date: { fontWeight: 'bold', color: colors.text },
  time: { color: colors.textMuted, fontSize: 12 },
  particular: { flex: 1, color: colors.text },
  amount: { fontWeight: 'bold' },
});
