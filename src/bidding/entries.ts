// Small pure steps the bid screens share: reading a real stake, summing stakes per number for the
// endpoints that want one member per number, and the ten-row add step. No React here.

const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * Reads a stake as a decimal number: blanks around it, a sign, a fraction and an exponent are
 * allowed. An empty or unreadable text, and anything not finite, counts as 0.
 */
export function readDecimal(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The sum of the amounts per number, keyed in the order in which each number first appears.
 * A Map, because a plain object would put digit-like keys ("7", "3") in numeric order.
 */
export function sumByNumber<B>(
  bids: readonly B[],
  numberOf: (bid: B) => string,
  amountOf: (bid: B) => number,
): Map<string, number> {
  const sums = new Map<string, number>();
  for (const bid of bids) {
    const n = numberOf(bid);
    sums.set(n, (sums.get(n) ?? 0) + amountOf(bid));
  }
  return sums;
}

export interface RowsOutcome<B> {
  /** The entries of the rows that were valid, row 0 first. */
  readonly added: B[];
  /** The rows afterwards: each added row emptied, every other row exactly as it was. */
  readonly rows: string[][];
}

/**
 * The add step of the screens with ten entry rows. Each row's cells are trimmed; a row with an
 * empty cell, or that `read` refuses (null), stays as typed. Every other row becomes one entry
 * and is emptied.
 */
export function takeRows<B>(
  rows: readonly (readonly string[])[],
  read: (cells: string[]) => B | null,
): RowsOutcome<B> {
  const added: B[] = [];
  const next = rows.map((row) => {
    const cells = row.map((c) => c.trim());
    if (cells.some((c) => c === '')) return [...row];
    const entry = read(cells);
    if (entry === null) return [...row];
    added.push(entry);
    return row.map(() => '');
  });
  return { added, rows: next };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy", as the date box shows a day. */
export function displayDate(day: Date): string {
  return `${pad2(day.getDate())}/${pad2(day.getMonth() + 1)}/${day.getFullYear()}`;
}

/** "yyyy-MM-dd", as a day is sent. */
export function requestDate(day: Date): string {
  return `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}
