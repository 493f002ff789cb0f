import { perConnection, type Db } from './db';
import { RequestError } from './http';
import { hashToken, revokeAllSessions, revokeOtherSessions, sessionMessages } from './sessions';

export interface Player {
  id: number;
  username: string;
  mobile: string;
  mpinHash: string;
  balancePaise: number;
  createdAt: string;
  updatedAt: string;
  /** When an operator blocked the player; null while the account may be used. */
  blockedAt: string | null;
}

/** The login's refusal to a blocked player who typed the right MPIN. */
export const blockedMessage = 'This account is blocked. Please contact support.';

export interface NewPlayer {
  username: string;
  mobile: string;
  mpinHash: string;
  balancePaise?: number;
}

/**
 * The players' reads, and writes made at once on this connection (seeding, the admin command
 * line, tests). The server's request path writes through the writer with the functions below.
 */
export interface PlayerStore {
  byMobile(mobile: string): Player | undefined;
  /** Undefined when the mobile number is already registered. */
  create(player: NewPlayer, at: Date): Player | undefined;
  /** False when no player has this mobile number. */
  setMpinHash(mobile: string, mpinHash: string, at: Date): boolean;
  count(): number;
  byId(id: number): Player | undefined;
  /** Changes name and mobile number; false when another player holds the new number. */
  updateProfile(id: number, username: string, mobile: string, at: Date): boolean;
  all(): Player[];
}

export interface MpinChange {
  playerId: number;
  /** The hash the current MPIN was verified against. */
  checkedMpinHash: string;
  mpinHash: string;
  /** The session that asks for the change; it stays, every other one ends. */
  keepToken: string;
  at: Date;
}

const mpinStatements = perConnection((db: Db) => ({
  swap: db.prepare<[string, string, number, string]>(
    'UPDATE players SET mpin_hash = ?, updated_at = ? WHERE id = ? AND mpin_hash = ?',
  ),
  set: db.prepare<[string, string, string], { id: number }>(
    'UPDATE players SET mpin_hash = ?, updated_at = ? WHERE mobile = ? RETURNING id',
  ),
  session: db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ? AND player_id = ?',
  ),
}));

/**
 * Sets the new MPIN only if the current one is still the one that was verified and the asking
 * session still holds; then ends the player's other sessions. Refuses otherwise, changing
 * nothing: a reset (or another change) that landed during the check wins.
 */
export function changeMpin(db: Db, change: MpinChange): void {
  const s = mpinStatements(db);
  if (s.session.get(hashToken(change.keepToken), change.playerId)!.n === 0) {
    throw new RequestError(sessionMessages.ended, 401, true);
  }
  const stamp = change.at.toISOString();
  if (s.swap.run(change.mpinHash, stamp, change.playerId, change.checkedMpinHash).changes !== 1) {
    throw new RequestError('Your MPIN was just changed elsewhere. Please try again.', 409);
  }
  revokeOtherSessions(db, { playerId: change.playerId, keep: change.keepToken });
}

/** Sets a new MPIN by number and ends every session of the player, in one step. */
export function resetMpin(
  db: Db,
  args: { mobile: string; mpinHash: string; at: Date },
): number | undefined {
  const row = mpinStatements(db).set.get(args.mpinHash, args.at.toISOString(), args.mobile);
  if (row) revokeAllSessions(db, { playerId: row.id });
  return row?.id;
}

interface PlayerRow {
  id: number;
  username: string;
  mobile: string;
  mpin_hash: string;
  balance_paise: number;
  created_at: string;
  updated_at: string;
  blocked_at: string | null;
}

const fromRow = (row: PlayerRow): Player => ({
  id: row.id,
  username: row.username,
  mobile: row.mobile,
  mpinHash: row.mpin_hash,
  balancePaise: row.balance_paise,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
  blockedAt: row.blocked_at,
});

function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

const statements = perConnection((db: Db) => ({
  insert: db.prepare<[string, string, string, number, string, string], PlayerRow>(
    `INSERT INTO players (username, mobile, mpin_hash, balance_paise, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
  ),
  updateMpin: db.prepare<[string, string, string]>(
    'UPDATE players SET mpin_hash = ?, updated_at = ? WHERE mobile = ?',
  ),
  updateProfile: db.prepare<[string, string, string, number]>(
    'UPDATE players SET username = ?, mobile = ?, updated_at = ? WHERE id = ?',
  ),
  block: db.prepare<[string, string | null, string, number]>(
    `UPDATE players SET blocked_at = ?, blocked_note = ?, updated_at = ?
      WHERE id = ? AND blocked_at IS NULL`,
  ),
  unblock: db.prepare<[string, number]>(
    `UPDATE players SET blocked_at = NULL, blocked_note = NULL, updated_at = ?
      WHERE id = ? AND blocked_at IS NOT NULL`,
  ),
}));

/**
 * Blocks a player and ends every session in the same step, so that no request of theirs is served
 * after it; false when the player was blocked already.
 */
export function blockPlayer(db: Db, args: { id: number; note: string; at: Date }): boolean {
  const stamp = args.at.toISOString();
  if (statements(db).block.run(stamp, args.note || null, stamp, args.id).changes !== 1) {
    return false;
  }
  revokeAllSessions(db, { playerId: args.id });
  return true;
}

/** False when the player was not blocked. */
export function unblockPlayer(db: Db, args: { id: number; at: Date }): boolean {
  return statements(db).unblock.run(args.at.toISOString(), args.id).changes === 1;
}

/** Undefined when the mobile number is already registered. */
export function createPlayer(db: Db, args: { player: NewPlayer; at: Date }): Player | undefined {
  const { player, at } = args;
  const stamp = at.toISOString();
  try {
    const row = statements(db).insert.get(
      player.username,
      player.mobile,
      player.mpinHash,
      player.balancePaise ?? 0,
      stamp,
      stamp,
    );
    return row && fromRow(row);
  } catch (error) {
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

/** False when no player has this mobile number. */
export function setMpinHash(db: Db, args: { mobile: string; mpinHash: string; at: Date }): boolean {
  return (
    statements(db).updateMpin.run(args.mpinHash, args.at.toISOString(), args.mobile).changes === 1
  );
}

/** False when another player holds the new number. */
export function updateProfile(
  db: Db,
  args: { id: number; username: string; mobile: string; at: Date },
): boolean {
  try {
    statements(db).updateProfile.run(args.username, args.mobile, args.at.toISOString(), args.id);
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

export function createPlayerStore(db: Db): PlayerStore {
  const selectByMobile = db.prepare<[string], PlayerRow>('SELECT * FROM players WHERE mobile = ?');
  const countAll = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM players');
  const selectById = db.prepare<[number], PlayerRow>('SELECT * FROM players WHERE id = ?');
  const selectAll = db.prepare<[], PlayerRow>('SELECT * FROM players ORDER BY id');

  return {
    byMobile(mobile) {
      const row = selectByMobile.get(mobile);
      return row && fromRow(row);
    },
    create: (player, at) => createPlayer(db, { player, at }),
    setMpinHash: (mobile, mpinHash, at) => setMpinHash(db, { mobile, mpinHash, at }),
    count() {
      return countAll.get()!.n;
    },
    byId(id) {
      const row = selectById.get(id);
      return row && fromRow(row);
    },
    updateProfile: (id, username, mobile, at) => updateProfile(db, { id, username, mobile, at }),
    all() {
      return selectAll.all().map(fromRow);
    },
  };
}
