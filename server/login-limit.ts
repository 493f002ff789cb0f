// Limits on guessing an MPIN. Every attempt is counted, in one transaction, before its MPIN is
// hashed, so parallel guesses cannot all pass the check; a success gives back only its own
// attempt and never erases the failures of others.
//
// What a lock-out costs. A stranger's failures lock the number only for the address they come
// from (5 in 15 minutes); locking the number for everyone takes 20 failures in 15 minutes, and
// one address that fails 50 times in 15 minutes is shut out for an hour. Keeping a player locked
// out therefore takes a stranger at least 20 requests from 4 addresses every 15 minutes, while
// the player on another address keeps logging in until that point and waits at most 15 minutes.
import { perConnection, type Db } from './db';
import type { Writer } from './writer';

export interface Rule {
  key: string;
  max: number;
  windowMs: number;
  lockMs: number;
  /** The refusal while this key is locked. */
  message: string;
}

const minute = 60_000;
const lockedForMinutes = 'Too many failed attempts. Try again in 15 minutes.';

/** The rules of every attempt at an MPIN: a login, or the current MPIN of an MPIN change. */
export function guessRules(mobile: string, address: string): Rule[] {
  return [
    {
      key: `pair:${mobile}@${address}`,
      max: 5,
      windowMs: 15 * minute,
      lockMs: 15 * minute,
      message: lockedForMinutes,
    },
    {
      key: `number:${mobile}`,
      max: 20,
      windowMs: 15 * minute,
      lockMs: 15 * minute,
      message: lockedForMinutes,
    },
    {
      key: `address:${address}`,
      max: 50,
      windowMs: 15 * minute,
      lockMs: 60 * minute,
      message: 'Too many failed attempts from this network. Try again in an hour.',
    },
  ];
}

/** MPIN resets need only the number, so they are limited per number and per address. */
export function resetRules(mobile: string, address: string): Rule[] {
  return [
    {
      key: `reset:${mobile}`,
      max: 5,
      windowMs: 15 * minute,
      lockMs: 15 * minute,
      message: 'Too many MPIN resets for this number. Try again in 15 minutes.',
    },
    {
      key: `reset-address:${address}`,
      max: 10,
      windowMs: 15 * minute,
      lockMs: 60 * minute,
      message: 'Too many MPIN resets from this network. Try again in an hour.',
    },
  ];
}

export type Attempt =
  | {
      ok: true;
      /** Gives back this attempt's count: it was no failure (a success, or never checked). */
      refund(): Promise<void>;
      /** Ends the attempt; the next one for the same number may start. */
      end(): void;
    }
  | { ok: false; message: string };

export interface LoginLimit {
  /**
   * Counts one attempt against every rule, or refuses it when a rule's key is locked or another
   * attempt for `mobile` is still being checked. The count is committed before this settles.
   */
  begin(mobile: string, rules: readonly Rule[], at: Date): Promise<Attempt>;
  /** Forgets the counts of the given keys. */
  clear(keys: readonly string[]): Promise<void>;
}

interface CountRow {
  attempts: number;
  window_start: number;
  locked_until: number;
}

const busyMessage = 'A login for this number is being checked. Please try again.';

const statements = perConnection((db: Db) => ({
  select: db.prepare<[string], CountRow>(
    'SELECT attempts, window_start, locked_until FROM attempt_counts WHERE key = ?',
  ),
  upsert: db.prepare<[string, number, number, number]>(
    `INSERT INTO attempt_counts (key, attempts, window_start, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET
       attempts = excluded.attempts,
       window_start = excluded.window_start,
       locked_until = excluded.locked_until`,
  ),
  giveBack: db.prepare<[number, string]>(
    `UPDATE attempt_counts
        SET attempts = MAX(attempts - 1, 0),
            locked_until = CASE WHEN attempts - 1 < ? THEN 0 ELSE locked_until END
      WHERE key = ?`,
  ),
  remove: db.prepare<[string]>('DELETE FROM attempt_counts WHERE key = ?'),
  // Counts that no longer matter, so guessed numbers do not pile up.
  prune: db.prepare<[number, number]>(
    'DELETE FROM attempt_counts WHERE window_start < ? AND locked_until < ?',
  ),
}));

/** Counts one attempt against every rule; the refusal's message when a key is locked. */
export function countAttempt(
  db: Db,
  args: { rules: readonly Rule[]; now: number },
): string | undefined {
  const { rules, now } = args;
  const s = statements(db);
  s.prune.run(now - 24 * 60 * minute, now);
  const rows = rules.map((rule) => s.select.get(rule.key));
  const locked = rules.find((_rule, i) => (rows[i]?.locked_until ?? 0) > now);
  if (locked) return locked.message;
  rules.forEach((rule, i) => {
    const row = rows[i];
    const fresh = !row || row.window_start <= now - rule.windowMs;
    const attempts = fresh ? 1 : row.attempts + 1;
    const windowStart = fresh ? now : row.window_start;
    s.upsert.run(rule.key, attempts, windowStart, attempts >= rule.max ? now + rule.lockMs : 0);
  });
  return undefined;
}

/** Gives back one counted attempt of every rule. */
export function refundAttempt(db: Db, args: { rules: readonly Rule[] }): void {
  const { giveBack } = statements(db);
  for (const rule of args.rules) giveBack.run(rule.max, rule.key);
}

export function clearAttempts(db: Db, args: { keys: readonly string[] }): void {
  const { remove } = statements(db);
  for (const key of args.keys) remove.run(key);
}

/** The counts go through the writer: each attempt is durable, and no fsync holds up the loop. */
export function createLoginLimit(writer: Writer): LoginLimit {
  // Numbers with an attempt being checked now; a server is one process, so memory suffices.
  const checking = new Set<string>();

  return {
    async begin(mobile, rules, at) {
      if (checking.has(mobile)) return { ok: false, message: busyMessage };
      // Taken before the count is written, so that a second attempt meanwhile is turned away.
      checking.add(mobile);
      let refused: string | undefined;
      try {
        refused = await writer.run('countAttempt', { rules, now: at.getTime() });
      } catch (error) {
        checking.delete(mobile);
        throw error;
      }
      if (refused !== undefined) {
        checking.delete(mobile);
        return { ok: false, message: refused };
      }
      let refunded = false;
      return {
        ok: true,
        async refund() {
          if (refunded) return;
          refunded = true;
          await writer.run('refundAttempt', { rules });
        },
        end() {
          checking.delete(mobile);
        },
      };
    },
    async clear(keys) {
      await writer.run('clearAttempts', { keys });
    },
  };
}
