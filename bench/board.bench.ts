// The market board's stream handling, measured: the line reader (strict UTF-8 decoding and line
// splitting) and the "games" payload handling (JSON and 200 market records), each set beside
// JSON.parse of the same text, the floor that no reader of this protocol can go below.
//
//   npx tsx bench/board.bench.ts [--markets 200] [--seconds 2]   (seconds per case)
//   BENCH_QUICK=1: each case a few times, no figures to read
import { parseArgs } from 'node:util';

import { LineSplitter } from '../src/api/lines';
import { TextDecoder as PhoneTextDecoder } from 'expo/src/winter/TextDecoder';

import { createDecoder } from '../src/api/text';
import { GamesEventReader } from '../src/api/records/games_events';
import { QUICK, QUICK_NOTE } from './quick';

const { values } = parseArgs({
  options: {
    markets: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '2' },
  },
});
const MARKETS = Number(values.markets);
const SECONDS = QUICK ? 0.01 : Number(values.seconds);
/** A network read hands over about this much at a time. */
const CHUNK_BYTES = 16 * 1024;

function market(id: number) {
  return {
    game_id: id,
    game_name: `MARKET ${id} \u092c\u093e\u091c\u093c\u093e\u0930`, // a Devanagari word, as names often carry
    game_number: String(100 + id),
    full_result: id % 3 === 0 ? '---' : '128-10-550',
    open: '10:00 AM',
    close: '12:00 PM',
    open_bid_last: '9:50 AM',
    close_bid_last: '11:50 AM',
    status_text: id % 4 === 0 ? 'Market Closed' : 'Betting is Running Now',
    disabled: id % 4 === 0,
  };
}

const payload = JSON.stringify(Array.from({ length: MARKETS }, (_, i) => market(i + 1)));
const eventText = `event: games\ndata: ${payload}\n\n`;
const eventBytes = new TextEncoder().encode(eventText);
const chunks: Uint8Array[] = [];
for (let at = 0; at < eventBytes.length; at += CHUNK_BYTES) {
  chunks.push(eventBytes.subarray(at, at + CHUNK_BYTES));
}
const LINES_PER_EVENT = 3;

type Result = { name: string; perSecond: number; msPerOp: number };

/** Runs `op` repeatedly for about `seconds` after a warm-up. */
function measure(name: string, op: () => unknown, seconds: number): Result {
  let sink: unknown;
  const warmUntil = performance.now() + (QUICK ? 0 : 50);
  while (performance.now() < warmUntil) sink = op();
  let ops = 0;
  const start = performance.now();
  const end = start + seconds * 1000;
  let now = start;
  while (now < end) {
    for (let i = 0; i < 10; i++) sink = op();
    ops += 10;
    now = performance.now();
  }
  if (sink === Symbol.for('never')) console.log(sink); // keeps the work from being dropped
  const elapsed = (now - start) / 1000;
  return { name, perSecond: ops / elapsed, msPerOp: (elapsed * 1000) / ops };
}

/** The strict UTF-8 decoder that Expo installs on the phone, where Hermes has none. */
function phoneDecoder() {
  const decoder = new PhoneTextDecoder('utf-8', { fatal: true });
  return {
    decode: (chunk: Uint8Array) => decoder.decode(chunk, { stream: true }),
    end: () => decoder.decode(),
  };
}

/** Decodes and splits one event as it arrives in chunks; returns the number of lines. */
function readLines(onPhone: boolean): number {
  const decoder = onPhone ? phoneDecoder() : createDecoder('utf-8', true);
  const splitter = new LineSplitter();
  let lines = 0;
  for (const chunk of chunks) lines += splitter.push(decoder.decode(chunk)).length;
  lines += splitter.push(decoder.end()).length;
  return lines;
}

/** What the board does with the lines of one event: the event name, then the market list. */
function handleEvent(): number {
  const reader = new GamesEventReader();
  reader.handle('event: games');
  const games = reader.handle(`data: ${payload}`);
  reader.handle('');
  return games?.length ?? 0;
}

if (readLines(false) !== LINES_PER_EVENT || readLines(true) !== LINES_PER_EVENT) {
  throw new Error('The reader does not see the three lines of the event');
}
if (handleEvent() !== MARKETS) throw new Error('The event does not give every market');

const cases: [string, () => unknown][] = [
  ['JSON.parse of the payload', () => JSON.parse(payload)],
  ['line reader, Node TextDecoder', () => readLines(false)],
  ["line reader, the phone's TextDecoder (Expo's, run here in Node)", () => readLines(true)],
  ['"games" payload: JSON and 200 Game records', handleEvent],
  [
    'whole event: read, split and handle',
    () => {
      readLines(false);
      return handleEvent();
    },
  ],
];

// Rounds taken in turn, the best of each kept: a busy machine slows every case alike.
const ROUNDS = QUICK ? 1 : 5;
const best = new Map<string, Result>();
for (let round = 0; round < ROUNDS; round++) {
  for (const [name, op] of cases) {
    const result = measure(name, op, SECONDS / ROUNDS);
    const seen = best.get(name);
    if (!seen || result.msPerOp < seen.msPerOp) best.set(name, result);
  }
}
const [floor, ...rows] = cases.map(([name]) => best.get(name)!);

const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

console.log(
  `Board stream: one "games" event of ${MARKETS} markets, ${fmt(eventBytes.length / 1024, 1)} kB ` +
    `in ${chunks.length} chunks of ${CHUNK_BYTES / 1024} kB; Node ${process.version}`,
);
if (QUICK) console.log(QUICK_NOTE);
const header = ['', 'per second', 'ms each', 'x JSON.parse'];
const line = (cells: string[]) =>
  console.log(cells.map((c, i) => (i === 0 ? c.padEnd(70) : c.padStart(14))).join(''));
console.log('');
line(header);
const units = ['payloads', 'events', 'events', 'payloads', 'events'];
[floor, ...rows].forEach((row, i) => {
  line([
    row.name,
    `${fmt(row.perSecond)} ${units[i]}`,
    fmt(row.msPerOp, 3),
    fmt(row.msPerOp / floor.msPerOp, 2),
  ]);
});
console.log('');
console.log(
  `line reader: ${fmt(rows[0].perSecond * LINES_PER_EVENT)} lines/s ` +
    `(${fmt((rows[0].perSecond * eventBytes.length) / 1e6, 1)} MB/s); ` +
    `the phone's decoder ${fmt(rows[1].perSecond * LINES_PER_EVENT)} lines/s`,
);
console.log(
  `payload handling: ${fmt(rows[2].perSecond)} payloads/s (${fmt(rows[2].perSecond * MARKETS)} markets/s); ` +
    `JSON.parse alone ${fmt(floor.perSecond)} payloads/s`,
);
