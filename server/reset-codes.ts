// One-time codes that prove a player holds the mobile number before an MPIN reset. A code is 6
// random digits, lives 10 minutes, works once and dies after 5 wrong tries; a number gets at most
// 3 codes an hour. Numbers nobody registered get codes too (never sent), so that no answer tells
// a stranger whether a number has an account.
//
// Codes are kept per number and client (clientKey(), so an IPv6 /64 is one): each client asking
// for a number has its own 3 codes an hour, its new code ends only its own earlier one, and a
// typed code is compared with its own live code, a wrong one counting against that code only.
// Otherwise a stranger's requests and wrong tries would use up or end the codes the player is
// waiting for, and keep the player from resetting at all. Own codes alone would let a guess
// spread over many addresses try 15 codes an hour from each, so clients not proven for the number
// (see login-limit.ts) share 30 wrong codes an hour for it; the player's proven clients never
// wait for that share, as the number-wide login lock never holds them either.
//
// The database keeps only an HMAC of each code under a key that lives in this process's memory:
// a copy of the database does not give the codes away (6 digits would be guessed from a plain
// hash at once). A restart forgets the key, so codes made before it are no longer live and the
// next request sends a new one. Several processes on one database share one key instead, derived
// from CONSOLE_SECRET_KEY (secret-box.ts), so that the process a player's code is typed into
// need not be the one that sent it.
//
// The writes are plain functions over the database they are given, run inside a transaction the
// caller opens (the server's writer, see writer.ts); a refusal throws RequestError.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { clientKey } from './address';
import type { Db } from './db';
import { RequestError } from './http';
import { isProven, proofLifetimeMs, proveClient, prunedPerWrite } from './login-limit';
import { revokeAllSessions } from './sessions';
import type { Writes } from './write-port';

/** The writes of this module that run on the writer. */
type CodeWrites = Writes<{
  checkCode: typeof checkCode;
  completeReset: typeof completeReset;
  issueCode: typeof issueCode;
}>;

const minute = 60_000;
export const codeLifetimeMs = 10 * minute;
export const maxWrongTries = 5;
export const maxCodesPerHour = 3;
/** Wrong codes an hour for one number that its unproven clients share. */
export const maxUnprovenWrongPerHour = 30;
const hour = 60 * minute;

export const codeRequiredMessage = 'Enter the code sent to your phone';
export const wrongCodeMessage = 'Wrong code. Please check the code sent to your phone.';
export const lastWrongCodeMessage = 'Wrong code, and too many tries. Send again for a new code.';
export const codeEndedMessage = 'This code is no longer valid. Send again for a new code.';

/** A code that has just been made, for the sender. */
export interface IssuedCode {
  id: number;
  mobile: string;
  code: string;
  expiresAt: Date;
}

/** The outcome of a code a player typed. */
export type CodeCheck =
  /** No live code for the number and client (never asked, expired, used, dead after wrong tries). */
  | { kind: 'none' }
  | { kind: 'wrong'; message: string }
  | { kind: 'right'; codeId: number; playerId: number };

interface CodeRow {
  id: number;
  code_hash: string;
  tries: number;
}

/** The conditions of a live code; `@now` and `@key` are bound by the caller. */
const live = 'closed_at IS NULL AND tries < @maxTries AND expires_at > @now AND key_id = @key';

/** Compares two hex hashes in constant time. */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

interface Keyed {
  /** The process's code key's id: codes made under another key are not live. */
  keyId: string;
  now: number;
}

/** Whose codes: a number as asked for from one client (its clientKey). */
interface Asker {
  mobile: string;
  client: string;
}

/**
 * Makes a new code for a number and client, which replaces that client's earlier one, or refuses
 * when the client had its 3 codes for the number this hour.
 */
export function issueCode(
  db: Db,
  args: Keyed & Asker & { codeHash: string },
): { id: number; expiresAt: number } {
  const { mobile, client, now } = args;
  // Rows older than the hour no longer count and have long expired; a few go at each request.
  db.prepare(
    `DELETE FROM reset_codes WHERE id IN (
       SELECT id FROM reset_codes WHERE created_at <= ? ORDER BY created_at LIMIT ?)`,
  ).run(now - hour, prunedPerWrite);
  const recent = db
    .prepare<[string, string, number], { n: number; first: number | null }>(
      `SELECT COUNT(*) AS n, MIN(created_at) AS first FROM reset_codes
        WHERE mobile = ? AND client = ? AND created_at > ?`,
    )
    .get(mobile, client, now - hour)!;
  if (recent.n >= maxCodesPerHour) {
    const minutes = Math.max(1, Math.ceil((recent.first! + hour - now) / minute));
    throw new RequestError(
      `Too many codes were sent to this number. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      429,
    );
  }
  db.prepare(
    `UPDATE reset_codes SET closed_at = ?, dev_code = NULL
      WHERE mobile = ? AND client = ? AND closed_at IS NULL`,
  ).run(now, mobile, client);
  const expiresAt = now + codeLifetimeMs;
  const { id } = db
    .prepare<[string, string, string, string, number, number], { id: number }>(
      `INSERT INTO reset_codes (mobile, client, code_hash, key_id, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(mobile, client, args.codeHash, args.keyId, now, expiresAt)!;
  return { id, expiresAt };
}

/**
 * Compares a typed code (by its hash) with the live code of the number and client; a wrong one
 * uses up a try of that code.
 */
export function checkCode(db: Db, args: Keyed & Asker & { typedHash: string }): CodeCheck {
  const row = db
    .prepare<Record<string, unknown>, CodeRow>(
      `SELECT id, code_hash, tries FROM reset_codes
        WHERE mobile = @mobile AND client = @client AND ${live} ORDER BY id DESC LIMIT 1`,
    )
    .get({
      mobile: args.mobile,
      client: args.client,
      maxTries: maxWrongTries,
      now: args.now,
      key: args.keyId,
    });
  if (!row) return { kind: 'none' };
  if (!isProven(db, args, args.now)) refuseBeyondUnprovenShare(db, args);
  const player = db
    .prepare<[string], { id: number }>('SELECT id FROM players WHERE mobile = ?')
    .get(args.mobile);
  // A number without a player has a code nobody was sent: even a lucky guess is wrong.
  if (player && sameHash(row.code_hash, args.typedHash)) {
    return { kind: 'right', codeId: row.id, playerId: player.id };
  }
  const tries = row.tries + 1;
  db.prepare(
    `UPDATE reset_codes SET tries = ?,
            dev_code = CASE WHEN ? >= ? THEN NULL ELSE dev_code END
      WHERE id = ?`,
  ).run(tries, tries, maxWrongTries, row.id);
  return {
    kind: 'wrong',
    message: tries >= maxWrongTries ? lastWrongCodeMessage : wrongCodeMessage,
  };
}

/** Refuses the check when the number's unproven clients have typed their share of wrong codes. */
function refuseBeyondUnprovenShare(db: Db, args: Keyed & Asker): void {
  const typed = db
    .prepare<Record<string, unknown>, { n: number; first: number | null }>(
      `SELECT COALESCE(SUM(tries), 0) AS n, MIN(created_at) AS first FROM reset_codes AS code
        WHERE mobile = @mobile AND created_at > @since AND tries > 0
          AND NOT EXISTS (SELECT 1 FROM proven_clients AS proof
                           WHERE proof.mobile = code.mobile AND proof.client = code.client
                             AND proof.proven_at > @provenSince)`,
    )
    .get({
      mobile: args.mobile,
      since: args.now - hour,
      provenSince: args.now - proofLifetimeMs,
    })!;
  if (typed.n < maxUnprovenWrongPerHour) return;
  const minutes = Math.max(1, Math.ceil((typed.first! + hour - args.now) / minute));
  throw new RequestError(
    `Too many wrong codes were typed for this number. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    429,
  );
}

/**
 * Uses the code once and resets the MPIN with it; every session of the player ends, and the
 * client that held the code is proven for the number (see login-limit.ts). Refuses when the code
 * stopped being live since it was checked.
 */
export function completeReset(
  db: Db,
  args: Keyed & { codeId: number; playerId: number; mpinHash: string; at: string },
): void {
  const used = db
    .prepare(
      `UPDATE reset_codes SET closed_at = @now, used_at = @now, dev_code = NULL
        WHERE id = @id AND ${live}`,
    )
    .run({ id: args.codeId, maxTries: maxWrongTries, now: args.now, key: args.keyId });
  if (used.changes !== 1) throw new RequestError(codeEndedMessage, 400);
  const asker = db
    .prepare<[number], { mobile: string; client: string }>(
      'SELECT mobile, client FROM reset_codes WHERE id = ?',
    )
    .get(args.codeId)!;
  proveClient(db, { ...asker, now: args.now });
  db.prepare('UPDATE players SET mpin_hash = ?, updated_at = ? WHERE id = ?').run(
    args.mpinHash,
    args.at,
    args.playerId,
  );
  revokeAllSessions(db, { playerId: args.playerId });
}

/** Keeps the code itself beside its row: the development sender's whole delivery. */
export function keepDevCode(db: Db, args: { id: number; code: string }): void {
  db.prepare('UPDATE reset_codes SET dev_code = ? WHERE id = ? AND closed_at IS NULL').run(
    args.code,
    args.id,
  );
}

export interface PendingCode {
  mobile: string;
  code: string;
  expiresAt: Date;
  triesLeft: number;
}

/**
 * The codes the development sender kept that can still be used, newest first. The admin command
 * line reads them from another process, so the key is not checked here.
 */
export function pendingCodes(db: Db, now: Date): PendingCode[] {
  return db
    .prepare<
      [number, number],
      { mobile: string; dev_code: string; expires_at: number; tries: number }
    >(
      `SELECT mobile, dev_code, expires_at, tries FROM reset_codes
        WHERE dev_code IS NOT NULL AND closed_at IS NULL AND tries < ? AND expires_at > ?
        ORDER BY id DESC`,
    )
    .all(maxWrongTries, now.getTime())
    .map((row) => ({
      mobile: row.mobile,
      code: row.dev_code,
      expiresAt: new Date(row.expires_at),
      triesLeft: maxWrongTries - row.tries,
    }));
}

/**
 * The codes of the request path, each for a number as asked for from a client address; every
 * write goes through the writer.
 */
export interface ResetCodes {
  /**
   * A new code for the number and address (see issueCode); rejects with RequestError when none
   * may be made.
   */
  issue(mobile: string, address: string, at: Date): Promise<IssuedCode>;
  check(mobile: string, address: string, typed: string, at: Date): Promise<CodeCheck>;
  /** Uses the code and resets the MPIN (see completeReset). */
  complete(codeId: number, playerId: number, mpinHash: string, at: Date): Promise<void>;
}

export function createResetCodes(writer: CodeWrites, key: Buffer = randomBytes(32)): ResetCodes {
  const keyId = createHmac('sha256', key).update('key id').digest('hex').slice(0, 16);
  // The number is part of what is signed, so a code is worth nothing for another number.
  const hashOf = (mobile: string, code: string) =>
    createHmac('sha256', key).update(`${mobile}:${code}`).digest('hex');

  return {
    async issue(mobile, address, at) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const made = await writer.run('issueCode', {
        mobile,
        client: clientKey(address),
        codeHash: hashOf(mobile, code),
        keyId,
        now: at.getTime(),
      });
      return { id: made.id, mobile, code, expiresAt: new Date(made.expiresAt) };
    },
    check(mobile, address, typed, at) {
      return writer.run('checkCode', {
        mobile,
        client: clientKey(address),
        typedHash: hashOf(mobile, typed),
        keyId,
        now: at.getTime(),
      });
    },
    complete(codeId, playerId, mpinHash, at) {
      return writer.run('completeReset', {
        codeId,
        playerId,
        mpinHash,
        keyId,
        now: at.getTime(),
        at: at.toISOString(),
      });
    },
  };
}
