// Login sessions: a random token handed out at login and registration, which every request that
// acts for a player must carry. The database holds only the token's SHA-256, so whoever reads it
// cannot act for anyone.
import { createHash, randomBytes } from 'node:crypto';

import { perConnection, type Db } from './db';
import type { Writer } from './writer';

export interface SessionStore {
  /** A new token for the player (256 random bits, base64url), stored through the writer. */
  open(playerId: number, at: Date): Promise<string>;
  /** The same, stored at once on this connection (seeding, tools and tests). */
  issue(playerId: number, at: Date): string;
  /** The player the token belongs to, or undefined when it is unknown or revoked. */
  playerOf(token: string): number | undefined;
  /** Ends every session of the player except the one of `keep` (when given). */
  revokeOthers(playerId: number, keep?: string): Promise<void>;
}

const tokenBytes = 32;

export const hashToken = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex');

const newToken = () => randomBytes(tokenBytes).toString('base64url');

const statements = perConnection((db: Db) => ({
  insert: db.prepare<[string, number, string]>(
    'INSERT INTO sessions (token_hash, player_id, created_at) VALUES (?, ?, ?)',
  ),
  select: db.prepare<[string], { player_id: number }>(
    'SELECT player_id FROM sessions WHERE token_hash = ?',
  ),
  removeOthers: db.prepare<[number, string]>(
    'DELETE FROM sessions WHERE player_id = ? AND token_hash <> ?',
  ),
}));

export function addSession(db: Db, args: { tokenHash: string; playerId: number; at: Date }): void {
  statements(db).insert.run(args.tokenHash, args.playerId, args.at.toISOString());
}

export function revokeOtherSessions(
  db: Db,
  args: { playerId: number; keepHash: string | undefined },
): void {
  statements(db).removeOthers.run(args.playerId, args.keepHash ?? '');
}

export function createSessionStore(db: Db, writer: Writer): SessionStore {
  return {
    async open(playerId, at) {
      const token = newToken();
      await writer.run('addSession', { tokenHash: hashToken(token), playerId, at });
      return token;
    },
    issue(playerId, at) {
      const token = newToken();
      addSession(db, { tokenHash: hashToken(token), playerId, at });
      return token;
    },
    playerOf(token) {
      return statements(db).select.get(hashToken(token))?.player_id;
    },
    async revokeOthers(playerId, keep) {
      await writer.run('revokeOtherSessions', {
        playerId,
        keepHash: keep === undefined ? undefined : hashToken(keep),
      });
    },
  };
}
