// The three panna sets, built from their rule, and the digit each panna belongs to.
// Plain TypeScript without imports: the reference server validates bids with these same tables.

export type PannaKind = 'SP' | 'DP' | 'TP';

/** In a panna 0 counts as 10, so it sorts after 9. */
function digitRank(d: number): number {
  return d === 0 ? 10 : d;
}

/** Writes digits in panna form: non-decreasing by digit rank, 0 last. */
export function toPannaForm(digits: readonly number[]): string {
  return [...digits].sort((a, b) => digitRank(a) - digitRank(b)).join('');
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function buildSingle(): string[] {
  const out: string[] = [];
  for (let a = 0; a < 10; a++)
    for (let b = a + 1; b < 10; b++)
      for (let c = b + 1; c < 10; c++) out.push(toPannaForm([a, b, c]));
  return out.sort(byText);
}

function buildDouble(): string[] {
  const out: string[] = [];
  for (let d = 0; d < 10; d++)
    for (let e = 0; e < 10; e++) if (e !== d) out.push(toPannaForm([d, d, e]));
  return out.sort(byText);
}

function buildTriple(): string[] {
  const out: string[] = [];
  for (let d = 0; d < 10; d++) out.push(String(d).repeat(3));
  return out;
}

/** The 120 single pannas, sorted by text. */
export const singlePannas: readonly string[] = Object.freeze(buildSingle());
/** The 90 double pannas, sorted by text. */
export const doublePannas: readonly string[] = Object.freeze(buildDouble());
/** The 10 triple pannas, "000" to "999". */
export const triplePannas: readonly string[] = Object.freeze(buildTriple());
/** All 220 pannas: the single, then the double, then the triple ones, each in its own order. */
export const allPannas: readonly string[] = Object.freeze([
  ...singlePannas,
  ...doublePannas,
  ...triplePannas,
]);

const spSet: ReadonlySet<string> = new Set(singlePannas);
const dpSet: ReadonlySet<string> = new Set(doublePannas);
const tpSet: ReadonlySet<string> = new Set(triplePannas);

// Membership is exact: the text as given, no trimming and no reordering of digits.
export function isSinglePanna(text: string): boolean {
  return spSet.has(text);
}
export function isDoublePanna(text: string): boolean {
  return dpSet.has(text);
}
export function isTriplePanna(text: string): boolean {
  return tpSet.has(text);
}
export function isPanna(text: string): boolean {
  return pannaKind(text) !== null;
}

export function pannaKind(text: string): PannaKind | null {
  if (spSet.has(text)) return 'SP';
  if (dpSet.has(text)) return 'DP';
  if (tpSet.has(text)) return 'TP';
  return null;
}

/** The last digit of the sum of the digits. Throws on a text that is not all decimal digits. */
export function pannaDigit(panna: string): number {
  if (!/^[0-9]+$/.test(panna)) throw new RangeError(`Not a number text: "${panna}"`);
  let sum = 0;
  for (const ch of panna) sum += ch.charCodeAt(0) - 48;
  return sum % 10;
}

// The double pannas per digit in the order the SP DP TP screen adds them. This order is not
// derived from any rule, so it is the data itself; a test checks each row against the rule.
const DP_BY_DIGIT_ORDER: readonly (readonly [number, string])[] = [
  [1, '100 119 155 227 335 344 399 588 669'],
  [2, '200 110 228 255 336 499 660 688 778'],
  [3, '300 166 229 337 355 445 599 779 788'],
  [4, '400 112 220 266 338 446 455 699 770'],
  [5, '500 113 122 177 339 366 447 799 889'],
  [6, '600 114 277 330 448 466 556 880 899'],
  [7, '700 115 133 188 223 377 449 557 566'],
  [8, '800 116 224 233 288 440 477 558 990'],
  [9, '900 117 144 199 225 388 559 577 667'],
  [0, '550 668 244 299 226 488 677 118 334'],
];

/** Digit texts in the order the per-digit tables list them: "1" to "9", then "0". */
const DIGIT_TABLE_ORDER: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 0];

function groupByDigit(pannas: readonly string[]): ReadonlyMap<string, readonly string[]> {
  const map = new Map<string, readonly string[]>();
  for (const d of DIGIT_TABLE_ORDER)
    map.set(String(d), Object.freeze(pannas.filter((p) => pannaDigit(p) === d)));
  return map;
}

/** Per digit text, the 12 single pannas of that digit in ascending (text) order. */
export const spByDigit: ReadonlyMap<string, readonly string[]> = groupByDigit(singlePannas);
/** Per digit text, the 9 double pannas of that digit in the SP DP TP screen's fixed order. */
export const dpByDigit: ReadonlyMap<string, readonly string[]> = new Map(
  DP_BY_DIGIT_ORDER.map(([d, row]) => [String(d), Object.freeze(row.split(' '))] as const),
);
/** Per digit text, the one triple panna of that digit. */
export const tpByDigit: ReadonlyMap<string, readonly string[]> = groupByDigit(triplePannas);

const BY_DIGIT: Readonly<Record<PannaKind, ReadonlyMap<string, readonly string[]>>> = {
  SP: spByDigit,
  DP: dpByDigit,
  TP: tpByDigit,
};

const NONE: readonly string[] = Object.freeze([]);

/**
 * The pannas of one kind whose digit is `digit`, in the order the SP DP TP screen adds them:
 * single pannas ascending, double pannas in their fixed table order, the one triple panna.
 * Any digit outside 0 to 9 gives an empty list.
 */
export function pannasOfDigit(kind: PannaKind, digit: number): readonly string[] {
  return BY_DIGIT[kind].get(String(digit)) ?? NONE;
}

export interface PannaMessages {
  /** Under the number field while typing, for three characters that are not of the kind. */
  readonly whileTyping: string;
  /** On "Add", for three characters that are not of the kind. */
  readonly onAdd: string;
  /** On "Add", for a text that is not three characters long. */
  readonly wrongLength: string;
}

// Mind the blank before the ellipsis (U+2026) in the first text and its absence in the second.
export const pannaMessages: Readonly<Record<PannaKind, PannaMessages>> = {
  SP: {
    whileTyping: 'Only Single Panna numbers allowed (e.g. 128, 137, 146 \u2026)',
    onAdd: 'Only Single Panna numbers allowed (e.g. 128, 137, 146 \u2026)',
    wrongLength: 'Enter a 3-digit Single Panna number',
  },
  DP: {
    whileTyping: 'Only Double Panna numbers allowed (e.g. 118, 226, 244\u2026)',
    onAdd: 'Only Double Panna numbers allowed (e.g. 118, 226, 244\u2026)',
    wrongLength: 'Enter a 3-digit Double Panna number',
  },
  TP: {
    whileTyping: 'Only 000, 111...999 allowed',
    onAdd: 'Only 000, 111, 222, \u2026, 999 are allowed',
    wrongLength: 'Enter a 3-digit Triple Panna number',
  },
};
