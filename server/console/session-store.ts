// The console's sessions live in the database, as every other session does: a session survives a
// restart, any process serving the console sees it, and disabling an operator ends theirs. Only
// a hash of each session id is kept. A session ends once it has gone unused for `idleMs`; every
// request but the Today page's live figures renews it.
import { createHash } from 'node:crypto';
import type { Session } from 'fastify';
import type { SessionStore } from '@fastify/session';

import type { Clock } from '../clock';
import { perConnection, writeTransaction, type Db } from '../db';

export const idleMs = 30 * 60 * 1000;

/** Where @fastify/session keeps a session's generation inside it. */
const generationKey = '__fastifySessionMetadata';

const idHash = (id: string) => createHash('sha256').update(id).digest('hex');

const statements = perConnection((db: Db) => ({
  get: db.prepare<[string, number], { data: string }>(
    'SELECT data FROM console_sessions WHERE id_hash = ? AND expires_ms > ?',
  ),
  set: db.prepare<[string, number | null, string, number]>(
    `INSERT INTO console_sessions (id_hash, operator_id, data, expires_ms) VALUES (?, ?, ?, ?)
     ON CONFLICT (id_hash) DO UPDATE SET operator_id = excluded.operator_id,
       data = excluded.data, expires_ms = excluded.expires_ms`,
  ),
  destroy: db.prepare<[string]>('DELETE FROM console_sessions WHERE id_hash = ?'),
  sweep: db.prepare<[number]>('DELETE FROM console_sessions WHERE expires_ms <= ?'),
}));

/** The signing key of the console's cookies, made by the migration that made the table. */
export function sessionKey(db: Db): string {
  return db
    .prepare<[], string>("SELECT value FROM console_keys WHERE name = 'session'")
    .pluck()
    .get()!;
}

export function databaseSessionStore(db: Db, now: Clock): SessionStore {
  const s = statements(db);
  return {
    get(id, callback) {
      try {
        const row = s.get.get(idHash(id), now().getTime());
        callback(null, row ? (JSON.parse(row.data) as Session) : null);
      } catch (error) {
        callback(error);
      }
    },
    set(id, session, callback) {
      try {
        const nowMs = now().getTime();
        const operatorId = (session as { operatorId?: number }).operatorId ?? null;
        s.set.run(idHash(id), operatorId, JSON.stringify(session), nowMs + idleMs);
        s.sweep.run(nowMs);
        callback();
      } catch (error) {
        callback(error);
      }
    },
    // A regenerated session replaces the one it came from only if that is still as it was read,
    // as the plugin's own store does (its generation, which it keeps inside the session).
    compareAndSet(id, expectedGeneration, session, callback) {
      try {
        const nowMs = now().getTime();
        const replaced = writeTransaction(db, () => {
          const row = s.get.get(idHash(id), nowMs);
          const stored = row && (JSON.parse(row.data) as Record<string, { generation?: string }>);
          const generation = stored?.[generationKey]?.generation ?? id;
          if (!stored || generation !== expectedGeneration) return false;
          const operatorId = (session as { operatorId?: number }).operatorId ?? null;
          s.set.run(idHash(id), operatorId, JSON.stringify(session), nowMs + idleMs);
          return true;
        })();
        if (replaced) callback();
        else callback(Object.assign(new Error('The session has changed'), { code: 'ENOENT' }));
      } catch (error) {
        callback(error);
      }
    },
    destroy(id, callback) {
      try {
        s.destroy.run(idHash(id));
        callback();
      } catch (error) {
        callback(error);
      }
    },
  };
}
