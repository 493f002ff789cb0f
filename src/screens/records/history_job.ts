// The history's decoding as a background job: the pure function and the web build's worker for it.
import { historyReadable, type ResultEntry } from '@/api/records/history';
import type { BackgroundJob } from '@/platform/background';

import { decodeHistoryBody, type DecodedHistory } from './history_body';

/**
 * Cards per part of a day sent back from the worker: the page reads each part in a task of its
 * own, 200 cards in a few milliseconds at a phone's speed.
 */
export const CARDS_PER_PART = 200;

/**
 * A day as its head (with the first cards) and then the other cards, CARDS_PER_PART a part. Run
 * where the job runs (on Android on the worklet runtime, so a worklet too).
 */
function split(value: DecodedHistory): unknown[] {
  'worklet';
  if (value.kind !== 'day') return [value];
  const { cards } = value;
  const parts: unknown[] = [{ ...value, cards: cards.slice(0, CARDS_PER_PART) }];
  for (let i = CARDS_PER_PART; i < cards.length; i += CARDS_PER_PART) {
    parts.push(cards.slice(i, i + CARDS_PER_PART));
  }
  return parts;
}

function join(parts: unknown[]): DecodedHistory {
  const head = parts[0] as DecodedHistory;
  if (head.kind !== 'day') return head;
  return { ...head, cards: head.cards.concat(...(parts.slice(1) as ResultEntry[][])) };
}

export const historyJob: BackgroundJob<DecodedHistory> = {
  script: '/history_worker.js',
  run: decodeHistoryBody,
  parts: { split, join },
  // On the web the worker makes the request itself (fetchHistoryRead): it decodes only the
  // answers that the page would have decoded, and a body that is not JSON after all comes back
  // with its text, which the screen shows the start of.
  reads: historyReadable,
  keepsText: (value) => value.kind === 'unreadable',
};
