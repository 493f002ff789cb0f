// Reading server answers: JSON decoding, the success flag of each endpoint family, and the
// texts that failures reach the player with.

export type JsonObject = Record<string, unknown>;

/** Parses a body; invalid JSON throws. */
export function decodeJson(body: string): unknown {
  return JSON.parse(body);
}

/** Parses a body that must be a JSON object (not an array, not null). */
export function decodeObject(body: string): JsonObject {
  const value = decodeJson(body);
  if (!isJsonObject(value)) throw new TypeError('Expected a JSON object');
  return value;
}

/** Parses a body that must be a JSON array. */
export function decodeArray(body: string): unknown[] {
  const value = decodeJson(body);
  if (!Array.isArray(value)) throw new TypeError('Expected a JSON array');
  return value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  'worklet';
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The success rule of each endpoint family: only the exact JSON value counts. */
export const success = {
  successTrue: (o: JsonObject): boolean => o.success === true,
  statusTrue: (o: JsonObject): boolean => o.status === true,
  statusSuccess: (o: JsonObject): boolean => o.status === 'success',
  okTrue: (o: JsonObject): boolean => o.ok === true,
};

/** The answer's "message": missing or null gives undefined; any other non-text throws. */
export function optionalMessage(o: JsonObject): string | undefined {
  const message = o.message;
  if (message === undefined || message === null) return undefined;
  if (typeof message !== 'string') throw new TypeError('"message" is not text');
  return message;
}

/** A failure the app raises itself from a server answer; reads "Exception: " and the reason. */
export class ServerException extends Error {
  readonly reason: string;

  constructor(reason: string) {
    super(`Exception: ${reason}`);
    this.name = 'ServerException';
    this.reason = reason;
  }
}

/** The text to show for any failure. */
export function errorText(e: unknown): string {
  'worklet';
  if (typeof e === 'object' && e !== null) {
    const message = (e as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(e);
}

/** Whether a failure is the caller's own cancellation (the screen closed), not an error. */
export const isAbortError = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
