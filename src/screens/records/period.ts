// What a history answer says about reloading and payouts. Pure: no React.
import { isJsonObject } from '@/api/envelope';

import { readInteger, readReal, textOf } from './result_entry';

export const DEFAULT_REFRESH_SEC = 60;

/** "refresh_interval_sec": a number truncated, a text read as an integer, anything else 60. */
export function readRefreshInterval(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 60;
  if (typeof value === 'string') return readInteger(value) ?? DEFAULT_REFRESH_SEC;
  return DEFAULT_REFRESH_SEC;
}

/**
 * The reload period after an answer: a new period restarts the timer (none at 0 or less, until a
 * later answer brings another); the same period leaves the running timer alone.
 */
export function nextPolling(current: number, value: unknown): { period: number; restart: boolean } {
  const period = readRefreshInterval(value);
  return { period, restart: period !== current };
}

/** Whether a period keeps a timer running. */
export const pollsAt = (period: number): boolean => period > 0;

/**
 * "payout_rates" as badge → rate (a number, or a text read as a real number, unreadable 0); null
 * when the answer carries no such object, so the rates in force stay.
 */
export function readPayoutRates(value: unknown): Map<string, number> | null {
  if (!isJsonObject(value)) return null;
  const rates = new Map<string, number>();
  for (const [badge, rate] of Object.entries(value)) {
    rates.set(badge, typeof rate === 'number' ? rate : (readReal(textOf(rate)) ?? 0));
  }
  return rates;
}
