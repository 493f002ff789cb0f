// The passbook: the wallet movements of one day, today or up to 30 days back.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { RefreshableList, TitleBar } from '@/components';
import { errorText, isAbortError, ServerException } from '@/api';
import { BadStatus, Refused } from '@/api/endpoint';
import { fetchPassbook } from '@/api/endpoints/wallet';
import { DatePickerDialog } from '@/components/date_picker';
import { displayDate, requestDate } from '@/bidding/entries';
import { useScreenLife } from '@/hooks';
import type { ScreenProps } from '@/navigation';
import { colors, deepOrange, shades } from '@/theme';

import type { PassbookEntry } from './records';
import { twoDecimals } from './upi';

const THIRTY_DAYS_MS = 2_592_000_000;

type Entries =
  | { state: 'loading' }
  | { state: 'failed'; text: string }
  | { state: 'done'; entries: PassbookEntry[] };

/** "2024-06-10" reads "10/06/2024". */
export const entryDate = (date: string): string => date.split('-').reverse().join('/');

/** What the right of a card shows: a status for pending and rejected deposits, else the amount. */
export function entryOutcome(e: PassbookEntry): {
  text: string;
  tone: 'pending' | 'rejected' | 'credit' | 'debit';
} {
  if (e.particular.startsWith('Deposit Pending')) return { text: 'Pending', tone: 'pending' };
  if (e.particular.startsWith('Deposit Rejected')) return { text: 'Rejected', tone: 'rejected' };
  const credit = e.amount > 0;
  return {
    text: `${credit ? '+' : '-'}₹${twoDecimals(Math.abs(e.amount))}`,
    tone: credit ? 'credit' : 'debit',
  };
}

const toneColor = {
  pending: shades.orange800,
  rejected: colors.error,
  credit: colors.success,
  debit: colors.error,
};

export function PassbookPage({ route }: ScreenProps<'Passbook', { mobile: string }>) {
  const { mobile } = route.params;
  const life = useScreenLife();
  const [_selectedDate, setSelectedDate] = useState(() => new Date());
  const [_futureEntries, setFutureEntries] = useState<Entries>({ state: 'loading' });
  const [picking, setPicking] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);

  /**
   * Loads a day into the body (the caller shows the spinner); only the newest load reaches the
   * screen. Resolves when it is done.
   */
  const _fetchPassbook = async (day: Date): Promise<void> => {
    const load = ++latest.current;
    let next: Entries;
    try {
      const date = requestDate(day);
      let entries: PassbookEntry[];
      try {
        entries = await fetchPassbook({ mobile, date, filter_date: date }, { signal: life.signal });
      } catch (e) {
        if (e instanceof BadStatus) throw new ServerException('Failed to load passbook');
        if (e instanceof Refused)
          throw new ServerException(e.serverMessage() ?? 'Unknown API error');
        throw e;
      }
      const shown = requestDate(day);
      next = { state: 'done', entries: entries.filter((e) => e.date === shown) };
    } catch (e) {
      if (isAbortError(e)) return;
      next = { state: 'failed', text: `Error: ${errorText(e)}` };
    }
    if (life.alive() && load === latest.current) setFutureEntries(next);
  };

  useEffect(() => {
    void _fetchPassbook(_selectedDate);
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _refresh = async () => {
    setRefreshing(true);
    setFutureEntries({ state: 'loading' });
    await _fetchPassbook(_selectedDate);
    if (life.alive()) setRefreshing(false);
  };

  const onPicked = (picked: Date | null) => {
    setPicking(false);
    if (picked === null || picked.getTime() === _selectedDate.getTime()) return;
    setSelectedDate(picked);
    setFutureEntries({ state: 'loading' });
    void _fetchPassbook(picked);
  };

  const now = new Date();
  return (
    <View style={styles.fill}>
      <TitleBar
        underStatusBar
        title="Passbook"
        subtitle={displayDate(_selectedDate)}
        actions={[
          { icon: 'filter-list', label: 'Filter Date', onPress: () => setPicking(true) },
          { icon: 'refresh', label: 'Refresh', onPress: () => void _refresh() },
        ]}
      />
      {_futureEntries.state === 'loading' ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={deepOrange[500]} />
        </View>
      ) : _futureEntries.state === 'failed' ? (
        <View style={styles.center}>
          <Text style={styles.error}>{_futureEntries.text}</Text>
        </View>
      ) : _futureEntries.state === 'done' && _futureEntries.entries.length === 0 ? (
        <View style={styles.center}>
          <MaterialIcons name="receipt-long" size={56} color={colors.textMuted} />
          <Text style={styles.empty}>{`No entries for ${displayDate(_selectedDate)}`}</Text>
        </View>
      ) : (
        <RefreshableList
          testID="passbook-list"
          // The cards hold nothing to tab to: the list itself takes the keyboard's focus, so that
          // the arrow keys scroll it.
          focusable
          data={_futureEntries.state === 'done' ? _futureEntries.entries : []}
          keyExtractor={(_, i) => String(i)}
          contentContainerStyle={styles.list}
          refreshing={refreshing}
          onRefresh={() => void _refresh()}
          color={deepOrange[500]}
          renderItem={({ item }) => {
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

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.page },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  error: { color: colors.error, textAlign: 'center' },
  empty: { color: colors.textMuted, fontSize: 16 },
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
