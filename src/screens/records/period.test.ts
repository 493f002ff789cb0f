/*
 * Feeds raw values from an answer through the history reader into the polling rules, so a row
 * covers the way from the server's value to the decision about the timer. A missing or unreadable
 * value counts as 60: at 30 s, 'x' gives 60 and a restart, while the text '30' reads as the number
 * 30 and changes nothing.
 */
import { readRefreshInterval } from '@/api/records/history';

import { nextPolling, pollsAt } from './period';

test.each([
  { current: 60, value: undefined, period: 60, restart: false, polls: true },
  { current: 60, value: 60, period: 60, restart: false, polls: true },
  { current: 60, value: 30, period: 30, restart: true, polls: true },
  { current: 30, value: '30', period: 30, restart: false, polls: true },
  { current: 30, value: 'x', period: 60, restart: true, polls: true },
  { current: 60, value: 0, period: 0, restart: true, polls: false },
  // Stopped stays stopped until another period comes.
  { current: 0, value: 0, period: 0, restart: false, polls: false },
  { current: 0, value: 15, period: 15, restart: true, polls: true },
  { current: 60, value: -5, period: -5, restart: true, polls: false },
])(
  'timer at $current s, answer $value: period $period, restart $restart',
  ({ current, value, period, restart, polls }) => {
    const next = nextPolling(current, readRefreshInterval(value));
    expect(next).toEqual({ period, restart });
    expect(pollsAt(next.period)).toBe(polls);
  },
);
