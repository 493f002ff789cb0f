// The login limit turns away a second attempt at a number while one is being checked. One
// process keeps those slots in memory; processes sharing a PostgreSQL database also take a
// session-level advisory lock per slot on their main connection, which any other process sees,
// and which the database drops by itself when the process or its connection dies.
import { perConnection, type Db } from '../db';
import type { SlotClaims } from '../login-limit';

/** The first half of each slot's advisory lock key (the second is the slot's hash). */
export const slotLockSpace = 73_019_462;

const statements = perConnection((db: Db) => ({
  claim: db
    .prepare<[string], number>(`SELECT pg_try_advisory_lock(${slotLockSpace}, hashtext(?))`)
    .pluck(),
  release: db.prepare<[string]>(`SELECT pg_advisory_unlock(${slotLockSpace}, hashtext(?))`),
}));

/** Slots claimed in this process and, through `db`, across every process on its database. */
export function advisoryClaims(db: Db): SlotClaims {
  // Advisory locks are re-entrant within a session: the process's own attempts are told apart
  // here.
  const held = new Set<string>();
  return {
    claim(slot) {
      if (held.has(slot)) return false;
      if (statements(db).claim.get(slot) !== 1) return false;
      held.add(slot);
      return true;
    },
    release(slot) {
      if (!held.delete(slot)) return;
      try {
        statements(db).release.run(slot);
      } catch {
        // The connection broke, and the database dropped the lock with it.
      }
    },
  };
}
