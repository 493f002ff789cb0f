// Login sessions: a random token handed out at login and registration, which every request that
// acts for a player must carry. The database holds only the token's SHA-256, so whoever reads it
// cannot act for anyone.
//
// A session ends at Log Out, when the MPIN changes or is reset, after a time without use (30 days
// by default, SESSION_IDLE_DAYS), and when the player opens more sessions than a player may hold
// (the one used longest ago ends first).
//
// The writes are plain functions of a database and their arguments, which run inside a
// transaction their caller provides, so that a login can check the MPIN it verified and open its
// session in one transaction; the server runs them in the writer's batches (see writer.ts).
import { createHash, randomBytes } from 'node:crypto';

import type { Clock } from './clock';
import { isPostgres, perConnection, writeTransaction, type Db } from './db';
import type { Writes } from './write-port';

/** The writes of this module that run on the writer. */
type SessionWrites = Writes<{
  logOut: typeof logOut;
  openSession: typeof openSession;
  revokeAllSessions: typeof revokeAllSessions;
  revokeOtherSessions: typeof revokeOtherSessions;
  revokeSession: typeof revokeSession;
  touchSession: typeof touchSession;
}>;

/** The refusals of a request whose session is missing, ended or another player's. */
export const sessionMessages = {
  missing: 'Please log in again: this request carries no session',
  ended: 'Your session has ended. Please log in again.',
  otherPlayer: 'This session belongs to another mobile number',
};

export interface SessionSettings {
  /** A session not used for this long has ended. */
  idleMs: number;
  /** Sessions one player may hold; opening one more ends the one used longest ago. */
  maxPerPlayer: number;
}

const dayMs = 24 * 60 * 60_000;
export const defaultIdleDays = 30;
export const defaultMaxPerPlayer = 10;

/** A plain decimal: "0x10", "1e3" and the like are typos here, not numbers of days. */
const decimal = /^\d+(?:\.\d+)?$/;

/**
 * SESSION_IDLE_DAYS: whole or fractional days, at least a minute's worth. Anything else stops
 * the server at start, so that a typo never leaves sessions open for ever.
 */
export function sessionIdleDaysFrom(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return defaultIdleDays;
  const text = value.trim();
  const days = Number(text);
  if (!decimal.test(text) || days * dayMs < 60_000) {
    throw new Error(
      `SESSION_IDLE_DAYS must be a number of days of at least a minute (0.0007), not "${value}".`,
    );
  }
  return days;
}

/** SESSION_MAX_PER_PLAYER: a whole number of sessions, at least 1; anything else stops the start. */
export function sessionMaxFrom(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return defaultMaxPerPlayer;
  const text = value.trim();
  const max = Number(text);
  if (!/^\d+$/.test(text) || max < 1) {
    throw new Error(
      `SESSION_MAX_PER_PLAYER must be a whole number of sessions (1 or more), not "${value}".`,
    );
  }
  return max;
}

export const sessionSettings = (
  idleDays = defaultIdleDays,
  maxPerPlayer = defaultMaxPerPlayer,
): SessionSettings => ({ idleMs: idleDays * dayMs, maxPerPlayer });

/**
 * The last use of a session is written at most this often: a write per request would cost a
 * flush to disk each, while expiry after days needs no finer record.
 */
export const touchEveryMs = 60 * 60_000;

/**
 * How often a session in use has its use written: hourly, or at every half of a shorter idle
 * time, so that a session read more often than it may idle never looks idle.
 */
export const touchIntervalMs = (settings: SessionSettings): number =>
  Math.min(touchEveryMs, settings.idleMs / 2);

export interface SessionStore {
  readonly settings: SessionSettings;
  /**
   * A new token for the player (256 random bits, base64url), stored through the writer.
   * Undefined for a blocked player, and with `checkedMpinHash` (a login) when the player's MPIN
   * changed or was reset while it was being checked.
   */
  open(playerId: number, at: Date, checkedMpinHash?: string): Promise<string | undefined>;
  /** A new token stored at once on this connection (seeding, tools and tests). */
  issue(playerId: number, at: Date): string;
  /**
   * The player the token belongs to, or undefined when it is unknown, revoked or idle too long.
   * The last use (and the removal of an idle session) is handed to the writer, not waited for.
   */
  playerOf(token: string): number | undefined;
  /** Ends the session of this token (Log Out); false when it had no live session. */
  revoke(token: string): Promise<boolean>;
  /** Ends every session of the player except the one of `keep` (when given). */
  revokeOthers(playerId: number, keep?: string): Promise<void>;
  /** Ends every session of the player (an MPIN reset). */
  revokeAll(playerId: number): Promise<void>;
}

const tokenBytes = 32;

export const hashToken = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex');

// Statements prepared once per database connection.
const statements = perConnection((db: Db) => ({
  insert: db.prepare<[string, number, string, number]>(
    'INSERT INTO sessions (token_hash, player_id, created_at, last_used_ms) VALUES (?, ?, ?, ?)',
  ),
  select: db.prepare<[string], { player_id: number; last_used_ms: number }>(
    'SELECT player_id, last_used_ms FROM sessions WHERE token_hash = ?',
  ),
  touch: db.prepare<[number, string, number]>(
    'UPDATE sessions SET last_used_ms = ? WHERE token_hash = ? AND last_used_ms < ?',
  ),
  remove: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
  removeOthers: db.prepare<[number, string]>(
    'DELETE FROM sessions WHERE player_id = ? AND token_hash <> ?',
  ),
  removeIdle: db.prepare<[number, number]>(
    'DELETE FROM sessions WHERE player_id = ? AND last_used_ms <= ?',
  ),
  // Some of everyone's ended sessions at each opening, so that they never pile up.
  pruneIdle: db.prepare<[number]>(
    `DELETE FROM sessions WHERE token_hash IN (
         SELECT token_hash FROM sessions WHERE last_used_ms <= ? LIMIT 100)`,
  ),
  // Keeps the session just opened and the newest `max - 1` others by last use (ties by
  // insertion order; PostgreSQL has no rowid, so there by opening time). The one just opened
  // stays whatever its time: after the clock was set back, it may look older than sessions used
  // before.
  removeBeyond: db.prepare<[number, string, number, string, number]>(
    `DELETE FROM sessions WHERE player_id = ? AND token_hash <> ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE player_id = ? AND token_hash <> ?
          ORDER BY last_used_ms DESC, ${isPostgres(db) ? 'created_at' : 'rowid'} DESC LIMIT ?)`,
  ),
  mpinHash: db.prepare<[number], { mpin_hash: string; blocked_at: string | null }>(
    'SELECT mpin_hash, blocked_at FROM players WHERE id = ?',
  ),
}));

export interface OpenSession {
  playerId: number;
  at: Date;
  settings: SessionSettings;
  /**
   * The MPIN hash the login verified. The session opens only while the player's MPIN hash is
   * still this one: a login checked against an MPIN that changed meanwhile gets nothing.
   */
  checkedMpinHash?: string;
}

/**
 * Opens a session and returns its token, or undefined when the player is blocked or the checked
 * MPIN is no longer set.
 */
export function openSession(db: Db, args: OpenSession): string | undefined {
  const s = statements(db);
  const player = s.mpinHash.get(args.playerId);
  // A player blocked while the login was being checked gets no session either.
  if (player?.blocked_at) return undefined;
  if (args.checkedMpinHash !== undefined) {
    if (player?.mpin_hash !== args.checkedMpinHash) return undefined;
  }
  const now = args.at.getTime();
  const token = randomBytes(tokenBytes).toString('base64url');
  s.removeIdle.run(args.playerId, now - args.settings.idleMs);
  s.pruneIdle.run(now - args.settings.idleMs);
  const hash = hashToken(token);
  s.insert.run(hash, args.playerId, args.at.toISOString(), now);
  s.removeBeyond.run(args.playerId, hash, args.playerId, hash, args.settings.maxPerPlayer - 1);
  return token;
}

/** Ends one session; false when the token had none. */
export function revokeSession(db: Db, args: { token: string }): boolean {
  return statements(db).remove.run(hashToken(args.token)).changes > 0;
}

/** Log Out: ends the session of the token; whether it was live (not idle too long) until now. */
export function logOut(
  db: Db,
  args: { token: string; at: Date; settings: SessionSettings },
): boolean {
  const alive = sessionAlive(db, args);
  return revokeSession(db, args) && alive;
}

/** Ends every session of the player except that of `keep`, when given. */
export function revokeOtherSessions(db: Db, args: { playerId: number; keep?: string }): void {
  const keep = args.keep === undefined ? '' : hashToken(args.keep);
  statements(db).removeOthers.run(args.playerId, keep);
}

/** Ends every session of the player. */
export function revokeAllSessions(db: Db, args: { playerId: number }): void {
  revokeOtherSessions(db, { playerId: args.playerId });
}

/** Whether the token has a live session now (read only). */
export function sessionAlive(
  db: Db,
  args: { token: string; at: Date; settings: SessionSettings },
): boolean {
  const row = statements(db).select.get(hashToken(args.token));
  return row !== undefined && row.last_used_ms > args.at.getTime() - args.settings.idleMs;
}

/** Records a use of the session, when the recorded one is older than `everyMs`. */
export function touchSession(db: Db, args: { token: string; at: Date; everyMs: number }): void {
  const now = args.at.getTime();
  statements(db).touch.run(now, hashToken(args.token), now - args.everyMs);
}

export function createSessionStore(
  db: Db,
  writer: SessionWrites,
  now: Clock,
  settings: SessionSettings = sessionSettings(),
): SessionStore {
  const s = statements(db);
  const everyMs = touchIntervalMs(settings);
  const issue = writeTransaction(db, (args: OpenSession) => openSession(db, args));
  // Bookkeeping of a read: the answer does not wait for it, and a failure only leaves a stale
  // last use (or an idle row that the read refuses anyway) behind.
  const inBackground = (write: Promise<unknown>) => {
    write.catch(() => undefined);
  };

  return {
    settings,
    open(playerId, at, checkedMpinHash) {
      return writer.run('openSession', { playerId, at, settings, checkedMpinHash });
    },
    issue(playerId, at) {
      return issue({ playerId, at, settings })!;
    },
    playerOf(token) {
      const row = s.select.get(hashToken(token));
      if (!row) return undefined;
      const at = now();
      const time = at.getTime();
      if (row.last_used_ms <= time - settings.idleMs) {
        // Idle too long: gone for good, not only refused.
        inBackground(writer.run('revokeSession', { token }));
        return undefined;
      }
      if (row.last_used_ms < time - everyMs) {
        inBackground(writer.run('touchSession', { token, at, everyMs }));
      }
      return row.player_id;
    },
    revoke(token) {
      return writer.run('logOut', { token, at: now(), settings });
    },
    revokeOthers(playerId, keep) {
      return writer.run('revokeOtherSessions', { playerId, keep });
    },
    revokeAll(playerId) {
      return writer.run('revokeAllSessions', { playerId });
    },
  };
}
