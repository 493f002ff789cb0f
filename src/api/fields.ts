// The field readers every record and endpoint function reads server answers with. Two kinds:
// strict readers throw a format error on a missing key or a wrong type (which fails the load that
// read it), lenient ones turn whatever came into the text or number the screen shows.
// Pure: no HTTP client, no React, so that records run in Node (benches, the server's tests).
import { isJsonObject, type JsonObject } from './envelope';

/** The error a strict reader throws; a record may name its own (a TypeError by default). */
export type FormatError = new (message: string) => Error;

/** `value` as an object, else `${what} is not …` (the wording of each record's own message). */
export function objectValue(
  value: unknown,
  message: string,
  Failure: FormatError = TypeError,
): JsonObject {
  'worklet';
  if (!isJsonObject(value)) throw new Failure(message);
  return value;
}

/** `value` as a list, else `message`. */
export function listValue(value: unknown, message: string, Failure: FormatError = TypeError) {
  if (!Array.isArray(value)) throw new Failure(message);
  return value as unknown[];
}

/** "data" as an object; anything else throws. */
export const dataObject = (answer: JsonObject): JsonObject =>
  objectValue(answer.data, '"data" is not an object');

/** "data" as a list; anything else throws. */
export const dataList = (answer: JsonObject): unknown[] =>
  listValue(answer.data, '"data" is not a list');

/** A text field that must be there. */
export function text(o: JsonObject, key: string, Failure: FormatError = TypeError): string {
  const value = o[key];
  if (typeof value !== 'string') throw new Failure(`"${key}" is not text`);
  return value;
}

/** A text field that may be missing or null (giving `fallback`); any other non-text throws. */
export function optionalText(
  o: JsonObject,
  key: string,
  fallback = '',
  Failure: FormatError = TypeError,
): string {
  const value = o[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new Failure(`"${key}" is not text`);
  return value;
}

/** A number field that must be there and finite (JSON's 1e999 reads as Infinity: refused). */
export function finiteNumber(o: JsonObject, key: string): number {
  const value = o[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" is not a number`);
  }
  return value;
}

/**
 * The printed form of a value of the games feed: a number as itself ("game_number" 7 is "7"),
 * missing or null "null", lists and maps with their members ("[1, a]", "{a: 1}").
 */
export function printedText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(printedText).join(', ')}]`;
  if (typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>).map(
      ([k, v]) => `${k}: ${printedText(v)}`,
    );
    return `{${members.join(', ')}}`;
  }
  return String(value);
}

/**
 * Any value as text, the way the records pages show it: text as it is, a number or a flag
 * printed, a list or map as its JSON; missing or null gives `missing` (the history's '' or
 * 'Failed to load', the game rates' "null").
 */
export function shownText(value: unknown, missing: string): string {
  'worklet';
  if (value === undefined || value === null) return missing;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const INTEGER = /^[+-]?\d+$/;
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A text the server wrote a whole number in, blanks around it allowed; undefined otherwise. */
export function integerIn(value: string): number | undefined {
  'worklet';
  const t = value.trim();
  return INTEGER.test(t) ? Math.trunc(Number(t)) : undefined;
}

/** A text the server wrote a real number in, blanks around it allowed; undefined otherwise. */
export function realIn(value: string): number | undefined {
  'worklet';
  const t = value.trim();
  return REAL.test(t) ? Number(t) : undefined;
}
