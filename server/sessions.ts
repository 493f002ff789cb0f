// Login sessions: a random token handed out at login and registration, which every request that
// acts for a player must carry. The database holds only the token's SHA-256, so whoever reads it
// cannot act for anyone.
import { createHash, randomBytes } from 'node:crypto';

import type { Db } from './db';

export interface SessionStore {
  /** A new token for the player (256 random bits, base64url). */
  issue(playerId: number, at: Date): string;
  /** The player the token belongs to, or undefined when it is unknown or revoked. */
  playerOf(token: string): number | undefined;
  /** Ends every session of the player except the one of `keep` (when given). */
  revokeOthers(playerId: number, keep?: string): void;
  /** Ends every session of the player. */
  revokeAll(playerId: number): void;
}

/** Ends every session of the player, inside the caller's transaction. */
export function revokeAllSessions(db: Db, playerId: number): void {
  db.prepare('DELETE FROM sessions WHERE player_id = ?').run(playerId);
}

const tokenBytes = 32;

export const hashToken = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex');

export function createSessionStore(db: Db): SessionStore {
  const insert = db.prepare<[string, number, string]>(
    'INSERT INTO sessions (token_hash, player_id, created_at) VALUES (?, ?, ?)',
  );
  const select = db.prepare<[string], { player_id: number }>(
    'SELECT player_id FROM sessions WHERE token_hash = ?',
  );
  const removeOthers = db.prepare<[number, string]>(
    'DELETE FROM sessions WHERE player_id = ? AND token_hash <> ?',
  );

  return {
    issue(playerId, at) {
      const token = randomBytes(tokenBytes).toString('base64url');
      insert.run(hashToken(token), playerId, at.toISOString());
      return token;
    },
    playerOf(token) {
      return select.get(hashToken(token))?.player_id;
    },
    revokeOthers(playerId, keep) {
      removeOthers.run(playerId, keep === undefined ? '' : hashToken(keep));
    },
    revokeAll(playerId) {
      revokeAllSessions(db, playerId);
    },
  };
}
