// The market board's stream handling, measured: the line reader (strict UTF-8 decoding and line
// splitting), the "games" payload handling (JSON and 200 market records) and the whole event
// (read, split, every line handled), each set beside JSON.parse of the same text, the floor that
// no reader of this protocol can go below. Each reader four ways: the phone's without the native
// text module (the app's own decoder, chosen because Expo's TextDecoder is the runtime's there),
// the phone's with it (modules/native-text, java.nio on Android; here a stand-in, Node's decoder
// doing the native part through the same PlatformUtf8Decoder, since Kotlin does not run here),
// Expo's decoder itself, and the runtime's native one, as a browser takes it. The phone's whole
// event has a goal: at most 1.5 times JSON.parse.
//
//   npx tsx bench/board.bench.ts [--markets 200] [--seconds 2]   (seconds per case)
//   BENCH_QUICK=1: each case a few times, no figures to read
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { LineReader } from '../src/api/decoding';
import { createLineReader, TextLineReader } from '../src/api/lines';
import { ByteLineReader, PlatformUtf8Decoder } from '../src/api/own_utf8';
import { TextDecoder as PhoneTextDecoder } from 'expo/src/winter/TextDecoder';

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

// The app's stream line reader as the phone builds it: the runtime's TextDecoder there is the one
// Expo installs (Hermes has none of its own), and src/api/lines.ts and text.ts choose by it, with
// the own decoder of own_utf8.ts, which Metro resolves for Android (the web's has none).
function phoneReader(): LineReader {
  const own = globalThis.TextDecoder;
  globalThis.TextDecoder = PhoneTextDecoder as unknown as typeof TextDecoder;
  try {
    return createLineReader();
  } finally {
    globalThis.TextDecoder = own;
  }
}

// The phone's line reader with the native text module linked, as createLineReader builds it
// there, with Node's native decoder standing in for the module's call. It is handed whole
// sequences only, so its streaming call (which Node 20 runs about twice as fast as a one-off
// decode) never has anything to carry: the same path as the native row below, so that the two
// differ by this app's wrapping alone. A stand-in: neither the JSI call nor java.nio's speed on a
// phone is measured by it.
const standInDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
function phoneModuleReader(): LineReader {
  return new TextLineReader(
    new PlatformUtf8Decoder((bytes) => standInDecoder.decode(bytes, { stream: true })),
  );
}

/** Decodes each chunk whole with `decoder`, strict, as a TextDecoder streams. */
function streaming(decoder: { decode(bytes?: Uint8Array, o?: { stream: boolean }): string }) {
  return new TextLineReader({
    decode: (chunk) => decoder.decode(chunk, { stream: true }),
    end: () => decoder.decode(),
  });
}

/** Expo's strict UTF-8 decoder itself with the app's splitting of text, the phone's before. */
const expoReader = (): LineReader => streaming(new PhoneTextDecoder('utf-8', { fatal: true }));

/** The runtime's own decoder (Node's here) as the app takes a browser's native one. */
const nativeReader = (): LineReader => streaming(new TextDecoder('utf-8', { fatal: true }));

/** Reads one event as it arrives in chunks, giving each line to `onLine`. */
function readLines(reader: LineReader, onLine: (line: string) => void): void {
  for (const chunk of chunks) for (const l of reader.push(chunk)) onLine(l);
  const last = reader.end();
  if (last !== null) onLine(last);
}

/** The line reader alone: returns the number of lines. */
function countLines(makeReader: () => LineReader): number {
  let lines = 0;
  readLines(makeReader(), () => lines++);
  return lines;
}

/** The whole event as the board meets it: read, split, and each line handled; the market count. */
function wholeEvent(makeReader: () => LineReader): number {
  const reader = new GamesEventReader();
  let markets = 0;
  readLines(makeReader(), (line) => {
    const games = reader.handle(line);
    if (games) markets += games.length;
  });
  return markets;
}

/** What the board does with the lines of one event: the event name, then the market list. */
function handleEvent(): number {
  const reader = new GamesEventReader();
  reader.handle('event: games');
  const games = reader.handle(`data: ${payload}`);
  reader.handle('');
  return games?.length ?? 0;
}

// The phone's case must run the same file the Android build takes: a platform variant beside it
// would be what Metro picks there, and this bench would then measure something else.
for (const name of ['text', 'lines']) {
  for (const platform of ['native', 'android']) {
    const variant = path.resolve(__dirname, `../src/api/${name}.${platform}.ts`);
    if (existsSync(variant)) throw new Error(`${variant} would be the phone's, not ${name}.ts`);
  }
}
// Without the module (Node's src/platform/native_text.ts has none), the phone reads the bytes itself.
if (!(phoneReader() instanceof ByteLineReader)) {
  throw new Error("The phone's reader without the native module is not the own decoder's");
}
for (const make of [phoneReader, phoneModuleReader, expoReader, nativeReader]) {
  const text: string[] = [];
  readLines(make(), (line) => text.push(line));
  const expected = ['event: games', `data: ${payload}`, ''];
  if (text.length !== expected.length || text.some((l, i) => l !== expected[i])) {
    throw new Error(`${make.name} does not read the event's lines`);
  }
  if (wholeEvent(make) !== MARKETS)
    throw new Error(`${make.name}: the event does not give every market`);
}
if (handleEvent() !== MARKETS) throw new Error('The event does not give every market');

const PHONE_WHOLE = "whole event, the phone's decoder: read, split and handle";
const MODULE_WHOLE = 'whole event, the phone with the native module (STAND-IN)';
const cases: [string, string, () => unknown][] = [
  ['JSON.parse of the payload', 'payloads', () => JSON.parse(payload)],
  [
    "line reader, the phone's decoder (the app's, Expo's TextDecoder installed)",
    'events',
    () => countLines(phoneReader),
  ],
  [
    "line reader, the phone with the native module (STAND-IN: Node's decoder)",
    'events',
    () => countLines(phoneModuleReader),
  ],
  [
    "line reader, Expo's TextDecoder itself (the phone's before)",
    'events',
    () => countLines(expoReader),
  ],
  [
    "line reader, the runtime's native TextDecoder (Node's)",
    'events',
    () => countLines(nativeReader),
  ],
  ['"games" payload: JSON and 200 Game records', 'payloads', handleEvent],
  [PHONE_WHOLE, 'events', () => wholeEvent(phoneReader)],
  [MODULE_WHOLE, 'events', () => wholeEvent(phoneModuleReader)],
  ["whole event, Expo's TextDecoder itself", 'events', () => wholeEvent(expoReader)],
  ['whole event, the native TextDecoder', 'events', () => wholeEvent(nativeReader)],
];
/** The phone's whole event may cost at most this many times JSON.parse of its payload. */
const GOAL = 1.5;

// Rounds taken in turn, the best of each kept: a busy machine slows every case alike.
const ROUNDS = QUICK ? 1 : 5;
const best = new Map<string, Result>();
for (let round = 0; round < ROUNDS; round++) {
  for (const [name, , op] of cases) {
    const result = measure(name, op, SECONDS / ROUNDS);
    const seen = best.get(name);
    if (!seen || result.msPerOp < seen.msPerOp) best.set(name, result);
  }
}
const results = cases.map(([name]) => best.get(name)!);
const floor = results[0];

const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

console.log(
  `Board stream: one "games" event of ${MARKETS} markets, ${fmt(eventBytes.length / 1024, 1)} kB ` +
    `in ${chunks.length} chunks of ${CHUNK_BYTES / 1024} kB; Node ${process.version}`,
);
if (QUICK) console.log(QUICK_NOTE);
const header = ['', 'per second', 'ms each', 'x JSON.parse'];
const line = (cells: string[]) =>
  console.log(cells.map((c, i) => (i === 0 ? c.padEnd(76) : c.padStart(14))).join(''));
console.log('');
line(header);
results.forEach((row, i) => {
  line([
    row.name,
    `${fmt(row.perSecond)} ${cases[i][1]}`,
    fmt(row.msPerOp, 3),
    fmt(row.msPerOp / floor.msPerOp, 2),
  ]);
});
const byName = (name: string) => results.find((r) => r.name === name)!;
const phoneRatio = byName(PHONE_WHOLE).msPerOp / floor.msPerOp;
const moduleRatio = byName(MODULE_WHOLE).msPerOp / floor.msPerOp;
const phoneLines = results[1];
console.log('');
console.log(
  `the phone's whole event (row "${PHONE_WHOLE}", the own decoder, a phone without the native ` +
    `module): ${fmt(phoneRatio, 2)}x JSON.parse, goal at most ${fmt(GOAL, 2)}x: ` +
    (QUICK ? 'not judged in quick mode' : phoneRatio <= GOAL ? 'met' : 'NOT met'),
);
console.log(
  `the phone with the native module (row "${MODULE_WHOLE}"): ${fmt(moduleRatio, 2)}x ` +
    "JSON.parse, a stand-in (Node's decoder doing java.nio's part), not a phone figure: not judged",
);
console.log(
  `the phone's line reader: ${fmt(phoneLines.perSecond * LINES_PER_EVENT)} lines/s ` +
    `(${fmt((phoneLines.perSecond * eventBytes.length) / 1e6, 1)} MB/s)`,
);
