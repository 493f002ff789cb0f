// What every endpoint function shares: the status rule, the order in which status and body are
// read, and the success flag of its family. An endpoint function either returns its parsed answer
// or throws one of the failures below (or the client's own: a lost connection, a time-out, an
// abort), and each screen turns those into its own messages.
import { decodeJson, isJsonObject, optionalMessage, type JsonObject } from './envelope';
import type { ApiResponse } from './http';

/**
 * `bodyFirst`: the body is decoded before the status is looked at, so a body that is not JSON
 * fails as unreadable whatever the status; `statusFirst`: any other status fails without decoding;
 * `ignored`: the status is not looked at.
 */
export type StatusRule =
  { order: 'bodyFirst' | 'statusFirst'; expect: readonly number[] } | { order: 'ignored' };

export const bodyFirst = (...expect: number[]): StatusRule => ({ order: 'bodyFirst', expect });
export const statusFirst = (...expect: number[]): StatusRule => ({ order: 'statusFirst', expect });
export const statusIgnored: StatusRule = { order: 'ignored' };

/** The server answered readably, but not with success (its flag, or a body-first status). */
export class Refused extends Error {
  constructor(
    readonly status: number,
    readonly answer: JsonObject,
  ) {
    super(`The server refused the request (HTTP ${status})`);
    this.name = 'Refused';
  }

  /** The answer's "message", read only when a screen needs it: a non-text message throws. */
  serverMessage(): string | undefined {
    return optionalMessage(this.answer);
  }
}

/** A status-first endpoint answered with another status; the body was not decoded. */
export class BadStatus extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`HTTP ${status}`);
    this.name = 'BadStatus';
  }
}

/** The answer object of a response, once its status and its success flag have passed. */
export function envelopeOf(
  response: ApiResponse,
  rule: StatusRule,
  flag: (answer: JsonObject) => boolean,
): JsonObject {
  const statusOk = rule.order === 'ignored' || rule.expect.includes(response.status);
  if (rule.order === 'statusFirst' && !statusOk)
    throw new BadStatus(response.status, response.body);
  const answer = decodeJson(response.body);
  if (!isJsonObject(answer)) throw new TypeError('Expected a JSON object');
  if (!statusOk || !flag(answer)) throw new Refused(response.status, answer);
  return answer;
}
