// A history body read into the cards the screen draws. The one pure function that a background
// worker runs (a long day is decoded and folded off the UI thread), and the same work done in
// slices on the UI thread when no worker can.
import { errorText } from '@/api/envelope';
import {
  entriesInSlices,
  itemList,
  readHistoryBody,
  resultEntryFromJson,
  type RatePairs,
  type ResultEntry,
} from '@/api/records/history';

import { collapseFamilyCards } from './fold';

/**
 * Plain data only, so that it crosses from a worker unchanged: the body was not a JSON object;
 * "ok" was not true; a day with its folded cards; or a day whose "items" could not be read (its
 * period and rates still count).
 */
export type DecodedHistory =
  | { kind: 'unreadable' }
  | { kind: 'refused'; reason: string; payoutRates: RatePairs | null }
  | { kind: 'day'; refreshIntervalSec: number; payoutRates: RatePairs | null; cards: ResultEntry[] }
  | { kind: 'broken'; refreshIntervalSec: number; payoutRates: RatePairs | null; failure: string };

/** Body text to folded cards in one go: what the worker runs. Never throws. */
export function decodeHistoryBody(body: string): DecodedHistory {
  'worklet';
  const read = readHistoryBody(body);
  if (read.kind !== 'day') return read;
  const { refreshIntervalSec, payoutRates } = read;
  try {
    const entries = itemList(read.items).map((item) => resultEntryFromJson(item));
    return { kind: 'day', refreshIntervalSec, payoutRates, cards: collapseFamilyCards(entries) };
  } catch (e) {
    return { kind: 'broken', refreshIntervalSec, payoutRates, failure: errorText(e) };
  }
}

/**
 * The same on the UI thread, handing it back (`pause`) between the decoding, each slice of
 * entries and the folding, so that no frame waits for more than one of them.
 */
export async function decodeHistoryInSlices(
  body: string,
  pause: () => Promise<void>,
): Promise<DecodedHistory> {
  const read = readHistoryBody(body);
  if (read.kind !== 'day') return read;
  const { refreshIntervalSec, payoutRates } = read;
  try {
    await pause();
    const entries = await entriesInSlices(itemList(read.items), pause);
    await pause();
    return { kind: 'day', refreshIntervalSec, payoutRates, cards: collapseFamilyCards(entries) };
  } catch (e) {
    return { kind: 'broken', refreshIntervalSec, payoutRates, failure: errorText(e) };
  }
}
