/*
 * Checks the history's background job: that the script it names is one the web build makes, that a
 * decoded value split into parts joins back into an equal value, and that the code of the worklets
 * it reaches compiles under Hermes. The last check writes their text to a temporary file and runs
 * the real compiler on it, so it needs the compiler's binary for the machine it runs on.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { workerScripts } from '../../../scripts/build_workers';

import type { ResultEntry } from '@/api/records/history';
import { codeReached } from '@test/worklet_runtime';

import type { DecodedHistory } from './history_body';
import { CARDS_PER_PART, historyJob } from './history_job';

test('the web build makes the worker script the job names, from its worker entry', () => {
  expect(workerScripts[historyJob.script]).toBe('src/screens/records/history_worker.ts');
});

describe('a decoded day sent back in parts', () => {
  const { split, join } = historyJob.parts!;
  const card = (n: number) => ({ badge: 'SD', bidId: String(n) }) as ResultEntry;
  const day = (count: number): DecodedHistory => ({
    kind: 'day',
    refreshIntervalSec: 30,
    payoutRates: [['SD', 9.5]],
    cards: Array.from({ length: count }, (_, i) => card(i)),
  });

  // The part counts follow from the slicing: 200 cards fill the head and the loop, starting at
  // 200, adds nothing; the long day has 2,837 cards, a head of 200, thirteen further parts of 200
  // and a last one of 37, so 15.
  test.each([
    ['no cards', day(0), 1],
    ['one card', day(1), 1],
    ['exactly one part of cards', day(CARDS_PER_PART), 1],
    ['one card more', day(CARDS_PER_PART + 1), 2],
    ['a long day', day(CARDS_PER_PART * 14 + 37), 15],
    ['a refusal', { kind: 'refused', reason: 'No', payoutRates: null } as DecodedHistory, 1],
    ['an unreadable body', { kind: 'unreadable' } as DecodedHistory, 1],
    [
      'a day whose items could not be read',
      { kind: 'broken', refreshIntervalSec: 60, payoutRates: null, failure: 'x' } as DecodedHistory,
      1,
    ],
  ])('%s: joined again as it was, in order', (_name, value, count) => {
    const parts = split(value);
    expect(parts).toHaveLength(count);
    expect(join(parts)).toEqual(value);
  });

  test('no part holds more than its share of cards; the head carries the day', () => {
    const parts = split(day(CARDS_PER_PART * 3 + 5));
    const [head, ...rest] = parts as [Extract<DecodedHistory, { kind: 'day' }>, ...ResultEntry[][]];
    expect(head).toMatchObject({ kind: 'day', refreshIntervalSec: 30, payoutRates: [['SD', 9.5]] });
    expect([head.cards, ...rest].map((cards) => cards.length)).toEqual([
      CARDS_PER_PART,
      CARDS_PER_PART,
      CARDS_PER_PART,
      5,
    ]);
  });
});

test("Hermes compiles the code text of every worklet the job reaches (Android's runtime evaluates it)", () => {
  const texts = codeReached(historyJob.run);
  // Adds the texts that only the split reaches; `||` stands for an if here, pushing a text when it
  // is not in the list yet.
  codeReached(historyJob.parts!.split).forEach((t) => texts.includes(t) || texts.push(t));
  // decodeHistoryBody, the readers of the body and of each item, the folding, the split.
  expect(texts.length).toBeGreaterThanOrEqual(20);
  const bin = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  const hermesc = path.join(
    path.dirname(require.resolve('hermes-compiler/package.json')),
    'hermesc',
    bin ?? 'unknown',
    'hermesc',
  );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'worklets-'));
  try {
    const source = path.join(dir, 'worklets.js');
    // The parentheses make each function text an expression, and the line break before the closing
    // one keeps a trailing line comment in the text from swallowing it.
    fs.writeFileSync(source, texts.map((code) => `(${code}\n);`).join('\n'));
    // A syntax Hermes does not take exits non-zero, with the place in what it prints.
    execFileSync(hermesc, ['-emit-binary', '-out', path.join(dir, 'w.hbc'), source], {
      stdio: 'pipe',
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
