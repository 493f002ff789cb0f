// Single digits, jodis and the integer reading that every bid screen uses for its amounts.
// Plain TypeScript without imports: the reference server shares it.

/** "0" to "9". */
export const singleDigits: readonly string[] = Object.freeze(
  Array.from({ length: 10 }, (_, i) => String(i)),
);
/** "00" to "99". */
export const jodis: readonly string[] = Object.freeze(
  Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0')),
);

const digitSet: ReadonlySet<string> = new Set(singleDigits);
const jodiSet: ReadonlySet<string> = new Set(jodis);

// Exact membership: no trimming, no padding.
export function isSingleDigit(text: string): boolean {
  return digitSet.has(text);
}
export function isJodi(text: string): boolean {
  return jodiSet.has(text);
}

/**
 * Reads a text as an integer: decimal digits, optionally after one leading sign. Anything else
 * ("10.0", "1,000", "", " 5") gives null, and so does a value beyond the exactly representable
 * range, which a stake could never be.
 */
export function readInteger(text: string): number | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const value = Number(text);
  // Number("-0") is -0; a stake of "-0" is simply 0.
  return Number.isSafeInteger(value) ? value + 0 : null;
}
