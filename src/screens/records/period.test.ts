import { nextPolling, pollsAt, readPayoutRates, readRefreshInterval } from './period';

test.each([
  [30, 30],
  [30.9, 30],
  [-4.5, -4],
  ['45', 45],
  [' 45 ', 45],
  ['45.5', 60],
  ['soon', 60],
  ['', 60],
  [null, 60],
  [undefined, 60],
  [true, 60],
  [{ sec: 5 }, 60],
  [0, 0],
  ['0', 0],
])('"refresh_interval_sec" %p is %p seconds', (value, seconds) => {
  expect(readRefreshInterval(value)).toBe(seconds);
});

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
    const next = nextPolling(current, value);
    expect(next).toEqual({ period, restart });
    expect(pollsAt(next.period)).toBe(polls);
  },
);

test.each([
  [
    { SD: 9.5, JD: '95', SP: 'lots', 7: 150 },
    [
      ['7', 150],
      ['SD', 9.5],
      ['JD', 95],
      ['SP', 0],
    ],
  ],
  [{}, []],
  [null, null],
  [[1, 2], null],
  ['9.5', null],
  [undefined, null],
])('"payout_rates" %j reads as %j', (value, rates) => {
  const read = readPayoutRates(value);
  expect(read === null ? null : [...read]).toEqual(rates);
});
