// My Game History: the player's bids of one day with their results, reloaded on the server's
// period; family bets come back one number at a time and are folded into one card per bet.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, startTransition, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LoadState, RefreshableList, TitleBar } from '@/components';
import { SafeAreaView } from 'react-native-safe-area-context';

import { readAnew } from '@/api/queries/client';
import { BadStatus } from '@/api/endpoint';
import { errorText, isAbortError, ServerException } from '@/api/envelope';
import { fetchHistoryRead, UnreadableAnswer } from '@/api/endpoints/records';
import { DEFAULT_REFRESH_SEC, type RatePairs, type ResultEntry } from '@/api/records/history';
import { DatePickerDialog } from '@/components/date_picker';
import { requestDate } from '@/bidding/entries';
import { useScreenLife, type ScreenLife } from '@/hooks';
import type { ScreenProps } from '@/navigation';
import { runInBackground } from '@/platform/background';
import { nextTurn } from '@/platform/next_turn';
import { colors, deepOrange, material } from '@/theme';

import {
  amountColumns,
  badgeColour,
  displayBadge,
  labelForEntry,
  resultLine,
  type ChipColour,
  type ResultLine,
} from './card';
import { decodeHistoryInSlices, type DecodedHistory } from './history_body';
import { cardType } from './card_type';
import { historyJob } from './history_job';
import { nextPolling, pollsAt } from './period';

type Shown =
  { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'list'; entries: ResultEntry[] };

/** "Bad response (500). Starts with: <html> ...": blanks folded, at most 250 characters. */
export function badResponseText(status: number, body: string): string {
  const snippet = body.replace(/\s+/g, ' ').replace(/^ +/, '').slice(0, 250);
  return `Bad response (${status}). Starts with: ${snippet}`;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The cards of the first commit (a screenful: a card is about 180 points tall), then a few more
 * a batch, each batch its own task: cards are laid out and painted in the task that commits them,
 * and a long day's first ten cards made one task of about 100 ms at a phone's speed.
 */
const FIRST_CARDS = 5;
const CARDS_PER_BATCH = 2;

/** The loads, the timer and the picked day of one open screen; one per screen, kept in a ref. */
class HistoryLoader {
  private fetching: Promise<void> | null = null;
  private refreshIntervalSec = DEFAULT_REFRESH_SEC;
  private stopPolling: (() => void) | null = null;
  selectedDate = new Date();
  payoutRates: ReadonlyMap<string, number> = new Map();

  constructor(
    private readonly mobile: string,
    private readonly life: ScreenLife,
    private readonly show: (shown: Shown) => void,
  ) {}

  get isFetching(): boolean {
    return this.fetching !== null;
  }

  /** One load at a time: while one runs, the caller waits for it instead. */
  fetchResults(): Promise<void> {
    if (this.fetching !== null) return this.fetching;
    const day = requestDate(this.selectedDate);
    this.show({ kind: 'loading' });
    this.fetching = this.load(day).then(async (shown) => {
      this.fetching = null;
      if (!this.life.alive() || shown === null) return;
      // Another day was picked while this one loaded: that day's list is what the player wants.
      if (requestDate(this.selectedDate) !== day) return this.fetchResults();
      this.show(shown);
    });
    return this.fetching;
  }

  /** A new day: its load starts now, or follows the one in flight. */
  showDay(day: Date): Promise<void> {
    this.selectedDate = day;
    return this.fetchResults();
  }

  setupPolling(seconds: number): void {
    this.stopPolling?.();
    this.stopPolling = null;
    if (!pollsAt(seconds)) return;
    this.stopPolling = this.life.every(() => {
      if (!this.isFetching) void this.fetchResults();
    }, seconds * 1000);
  }

  private takeRates(rates: RatePairs | null): void {
    if (rates !== null) this.payoutRates = new Map(rates);
  }

  /** The shown state a load ends in; null when the screen closed meanwhile. */
  private async load(day: string): Promise<Shown | null> {
    try {
      let body: string;
      let read: DecodedHistory | undefined;
      try {
        // Asked by the loader rather than followed by a hook: the reload period runs from the
        // screen's opening, not from each answer, and a picked day waits for the load under way.
        ({ body, value: read } = await readAnew(
          ['history', this.mobile, day],
          (signal) =>
            fetchHistoryRead({ mobile: this.mobile, date: day, filter_date: day }, historyJob, {
              signal,
            }),
          this.life.signal,
        ));
      } catch (e) {
        if (e instanceof BadStatus || e instanceof UnreadableAnswer) {
          throw new ServerException(badResponseText(e.status, e.body));
        }
        throw e;
      }
      const decoded = read ?? (await decodeOffThread(body));
      if (!this.life.alive()) return null;
      if (decoded.kind === 'unreadable') throw new ServerException(badResponseText(200, body));
      this.takeRates(decoded.payoutRates);
      if (decoded.kind === 'refused') throw new ServerException(decoded.reason);
      const polling = nextPolling(this.refreshIntervalSec, decoded.refreshIntervalSec);
      if (polling.restart) {
        this.refreshIntervalSec = polling.period;
        this.setupPolling(polling.period);
      }
      if (decoded.kind === 'broken') throw new Error(decoded.failure);
      return { kind: 'list', entries: decoded.cards };
    } catch (e) {
      if (!this.life.alive() || isAbortError(e)) return null;
      return { kind: 'failed', text: errorText(e) };
    }
  }
}

/**
 * A day's body decoded and folded by the background worker; when it cannot start or fails, the
 * same work in slices here, so that the list still comes.
 */
async function decodeOffThread(body: string): Promise<DecodedHistory> {
  try {
    return await runInBackground(historyJob, body);
  } catch {
    return decodeHistoryInSlices(body, nextTurn);
  }
}

export function ResultsPage({ route }: ScreenProps<'Results', { mobile: string }>) {
  const { mobile } = route.params;
  const life = useScreenLife();
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const [picking, setPicking] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [history] = useState(
    () =>
      new HistoryLoader(mobile, life, (s) => {
        if (!life.alive()) return;
        // A long day's first cards are rendered in slices that let frames and taps through;
        // the spinner stays until they are ready.
        if (s.kind === 'list') startTransition(() => setShown(s));
        else setShown(s);
      }),
  );

  useEffect(() => {
    void history.fetchResults();
    history.setupPolling(DEFAULT_REFRESH_SEC);
  }, [history]);

  const _pickDate = () => setPicking(true);

  const onPicked = (picked: Date | null) => {
    setPicking(false);
    if (picked === null || picked.getTime() === history.selectedDate.getTime()) return;
    void history.showDay(picked);
  };

  const onPull = async () => {
    setRefreshing(true);
    await history.fetchResults();
    if (life.alive()) setRefreshing(false);
  };

  const today = new Date();
  return (
    <SafeAreaView style={styles.safe} edges={['left', 'right', 'bottom']}>
      <TitleBar
        title="My Game History"
        actions={[{ icon: 'filter-list', label: 'Filter Date', onPress: _pickDate }]}
      />
      <RefreshableList
        style={styles.body}
        testID="results-list"
        // The cards hold nothing to tab to: the list itself takes the keyboard's focus, so that
        // the arrow keys scroll it.
        focusable
        contentContainerStyle={styles.list}
        data={shown.kind === 'list' ? shown.entries : []}
        keyExtractor={(e, i) => `${i}:${e.bidId}`}
        renderItem={({ item }) => <ResultCard entry={item} rates={history.payoutRates} />}
        refreshing={refreshing}
        onRefresh={onPull}
        color={deepOrange[500]}
        ListEmptyComponent={<ListState shown={shown} />}
        initialNumToRender={FIRST_CARDS}
        maxToRenderPerBatch={CARDS_PER_BATCH}
        windowSize={5}
        grows
      />
      {picking && (
        <DatePickerDialog
          initial={history.selectedDate}
          first={new Date(today.getTime() - 30 * DAY_MS)}
          last={today}
          onClose={onPicked}
        />
      )}
    </SafeAreaView>
  );
}

function ListState({ shown }: { shown: Shown }) {
  if (shown.kind === 'loading') {
    return <LoadState kind="loading" />;
  }
  if (shown.kind === 'failed') return <LoadState kind="failed" text={`Error: ${shown.text}`} />;
  return <LoadState kind="empty" text="No bids found." />;
}

// Each card's styles are made once here: a style object made while rendering is resolved anew
// for every card that uses it. The two tables are read by key (every key of their type is one).
/* eslint-disable react-native/no-unused-styles */
const CHIP = StyleSheet.create<Record<ChipColour, { backgroundColor: string }>>({
  purple: { backgroundColor: material.purple },
  green: { backgroundColor: material.green },
  blue: { backgroundColor: material.blue },
  teal: { backgroundColor: material.teal },
  indigo: { backgroundColor: material.indigo },
  orange: { backgroundColor: material.orange },
  deepPurple: { backgroundColor: material.deepPurple },
  brown: { backgroundColor: material.brown },
  darkTeal: { backgroundColor: material.darkTeal },
  red: { backgroundColor: material.red },
  grey: { backgroundColor: material.grey },
});

const TONE = StyleSheet.create<Record<ResultLine['tone'], { color: string }>>({
  won: { color: material.green },
  pending: { color: material.orange },
  lost: { color: material.red },
});
/* eslint-enable react-native/no-unused-styles */

const COLUMN = StyleSheet.create({ number: { flex: 3 }, amount: { flex: 2 } });

function LabelValue({ label, value, wide }: { label: string; value: string; wide: boolean }) {
  return (
    <View style={wide ? COLUMN.number : COLUMN.amount}>
      <Text style={cardType.columnLabel}>{label}</Text>
      <Text style={cardType.columnValue}>{value}</Text>
    </View>
  );
}

/**
 * Memoised: the list re-renders every mounted cell each time its window grows, and a card's
 * entry and rates do not change until the next load.
 */
const ResultCard = memo(function ResultCard({
  entry: e,
  rates,
}: {
  entry: ResultEntry;
  rates: ReadonlyMap<string, number>;
}) {
  const line = resultLine(e, rates);
  return (
    <View style={styles.card} testID="result-card">
      <View style={styles.strip}>
        <View style={[styles.chip, CHIP[badgeColour(e.badge)]]} testID="result-chip">
          <Text style={cardType.chipText}>{displayBadge(e)}</Text>
        </View>
        <Text style={cardType.game} numberOfLines={1} ellipsizeMode="tail">
          {e.game}
        </Text>
      </View>
      <View style={styles.cardBody}>
        <Text style={cardType.date}>{e.dateDisp}</Text>
        <View style={styles.columns}>
          <LabelValue label={labelForEntry(e)} value={e.label} wide />
          {amountColumns(e).map((c) => (
            <LabelValue key={c.label} label={c.label} value={c.value} wide={false} />
          ))}
        </View>
        <View style={styles.when}>
          <MaterialIcons name="access-time" size={16} color={colors.textMuted} />
          <Text style={cardType.whenText}>{e.time}</Text>
          <MaterialIcons name="sync" size={16} color={colors.textMuted} style={styles.sync} />
          <Text style={cardType.whenText}>{e.session.toUpperCase()}</Text>
        </View>
        <Text style={[cardType.result, TONE[line.tone]]} testID="result-line">
          {line.text}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.primary },
  body: { flex: 1, backgroundColor: colors.page },
  list: { flexGrow: 1, padding: 12, gap: 10 },
  card: {
    borderRadius: 12,
    backgroundColor: colors.white,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: deepOrange[50],
    gap: 10,
  },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  cardBody: { paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  columns: { flexDirection: 'row', gap: 8 },
  when: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  sync: { marginLeft: 12 },
});
