// Limits on guessing an MPIN. Every attempt is counted, in one transaction, before its MPIN is
// hashed, so parallel guesses cannot all pass the check; a success gives back only its own
// attempt and never erases the failures of others.
//
// What a lock-out costs. A stranger's failures lock the number only for the address they come
// from (5 in 15 minutes), and one address that fails 50 times in 15 minutes is shut out for an
// hour. 20 failures in 15 minutes lock the number, but only for clients that have not proven
// they hold it: a client that logged in or reset the MPIN of this number within 30 days is not
// held by that lock, and its own failures count only against itself (its pair and its address),
// as what an address cannot prove it does not spend for others. Keeping a player out therefore
// takes a stranger at least 20 requests from 4 addresses every 15 minutes, and holds only a
// player on an address not yet proven, who waits at most 15 minutes or resets the MPIN (which a
// stranger cannot stop, see reset-codes.ts): the reset lifts the lock and proves the address.
// The number-wide lock still bounds guessing spread over many addresses: 20 MPINs of the 10,000
// every 15 minutes.
//
// A logged-in player's MPIN change has limits of its own, per player: a stranger's logins never
// lock it or hold it up. Client addresses are keyed as clientKey() says (an IPv6 /64 is one).
import { clientKey } from './address';
import { perConnection, type Db } from './db';
import type { Writes } from './write-port';

/** The writes of this module that run on the writer. */
type AttemptWrites = Writes<{
  clearAttempts: typeof clearAttempts;
  countAttempt: typeof countAttempt;
  refundAttempt: typeof refundAttempt;
}>;

export interface Rule {
  key: string;
  max: number;
  windowMs: number;
  lockMs: number;
  /** The refusal while this key is locked. */
  message: string;
  /** Counts the client's own attempts: earlier ones in the window mark the client as guessing. */
  client?: true;
  /** Neither counts nor holds a client that has proven it holds this number (proveClient). */
  unlessProven?: Proof;
}

/** A number as one client (its clientKey) holds it. */
export interface Proof {
  mobile: string;
  client: string;
}

const minute = 60_000;
/** How long a login or reset keeps its client proven for the number. */
export const proofLifetimeMs = 30 * 24 * 60 * minute;
/**
 * Stale rows removed by each write that prunes: more than any write adds, so old rows still go,
 * and few enough that a table of millions costs an attempt no more than an empty one.
 */
export const prunedPerWrite = 64;
const lockedForMinutes = 'Too many failed attempts. Try again in 15 minutes.';

/** The rules of every attempt at an MPIN: a login, or the current MPIN of an MPIN change. */
export function guessRules(mobile: string, address: string): Rule[] {
  const client = clientKey(address);
  return [
    {
      key: `pair:${mobile}@${client}`,
      max: 5,
      windowMs: 15 * minute,
      lockMs: 15 * minute,
      message: lockedForMinutes,
      client: true,
    },
    {
      key: `number:${mobile}`,
      max: 20,
      windowMs: 15 * minute,
      lockMs: 15 * minute,
      message: lockedForMinutes,
      unlessProven: { mobile, client },
    },
    {
      key: `address:${client}`,
      max: 50,
      windowMs: 15 * minute,
      lockMs: 60 * minute,
      message: 'Too many failed attempts from this network. Try again in an hour.',
      client: true,
    },
  ];
}

/** Only one login per number and client is checked at a time; others for the pair wait. */
export const loginSlot = (mobile: string, address: string) =>
  `login:${mobile}@${clientKey(address)}`;

/**
 * One MPIN reset per number and client at a time: a stranger's reset of the number in flight
 * never turns the player's own away.
 */
export const resetSlot = (mobile: string, address: string) =>
  `reset:${mobile}@${clientKey(address)}`;
export const resetBusyMessage = 'An MPIN reset for this number is being made. Please try again.';

/**
 * The current MPIN of a logged-in player's MPIN change: 5 wrong in 15 minutes lock the change
 * for 15 minutes. Only someone holding the player's session can count here.
 */
export function changeRules(playerId: number): Rule[] {
  return [
    {
      key: `change:${playerId}`,
      max: 5,
      windowMs: 15 * minute,
      lockMs: 15 * minute,
      message: lockedForMinutes,
    },
  ];
}

/**
 * Registrations per client: each costs an MPIN hash and an account, so one network opens at
 * most 10 an hour (a shared address of a mobile carrier still lets a household through).
 */
export function signupRules(address: string): Rule[] {
  return [
    {
      key: `signup:${clientKey(address)}`,
      max: 10,
      windowMs: 60 * minute,
      lockMs: 60 * minute,
      message: 'Too many registrations from this network. Try again in an hour.',
    },
  ];
}

/**
 * MPIN resets, limited per client address (which also bounds the codes one address can have
 * sent). A number needs no limit of its own here: its codes are limited per client (3 an hour,
 * 5 tries each), and a limit per number would let a stranger keep the player from resetting.
 */
export function resetRules(address: string): Rule[] {
  return [
    {
      key: `reset-address:${clientKey(address)}`,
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
      /** No earlier attempt of this client in the windows of its `client` rules. */
      quiet: boolean;
      /**
       * Gives back this attempt's count: it was no failure (a success, or never checked). A
       * success that proves the client holds a number names it (see proveClient).
       */
      refund(proof?: { mobile: string; address: string; at: Date }): Promise<void>;
      /** Ends the attempt; the next one for the same number may start. */
      end(): void;
    }
  | { ok: false; message: string };

export interface LoginLimit {
  /**
   * Counts one attempt against every rule, or refuses it when a rule's key is locked or another
   * attempt with the same `slot` is still being checked (then with `busy`). The count is
   * committed before this settles.
   */
  begin(slot: string, rules: readonly Rule[], at: Date, busy?: string): Promise<Attempt>;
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
        SET attempts = CASE WHEN attempts > 0 THEN attempts - 1 ELSE 0 END,
            locked_until = CASE WHEN attempts - 1 < ? THEN 0 ELSE locked_until END
      WHERE key = ?`,
  ),
  remove: db.prepare<[string]>('DELETE FROM attempt_counts WHERE key = ?'),
  proven: db.prepare<[string, string, number], { one: number }>(
    'SELECT 1 AS one FROM proven_clients WHERE mobile = ? AND client = ? AND proven_at > ?',
  ),
  prove: db.prepare<[string, string, number]>(
    `INSERT INTO proven_clients (mobile, client, proven_at) VALUES (?, ?, ?)
     ON CONFLICT (mobile, client) DO UPDATE SET proven_at = excluded.proven_at`,
  ),
  pruneProofs: db.prepare<[number, number]>(
    `DELETE FROM proven_clients WHERE (mobile, client) IN (
       SELECT mobile, client FROM proven_clients WHERE proven_at <= ? ORDER BY proven_at LIMIT ?)`,
  ),
  // Counts that no longer matter, so guessed numbers do not pile up: a few at each attempt,
  // oldest first by the index, so that an attempt costs the same whatever the table holds.
  prune: db.prepare<[number, number, number]>(
    `DELETE FROM attempt_counts WHERE key IN (
       SELECT key FROM attempt_counts WHERE window_start < ? AND locked_until < ?
        ORDER BY window_start LIMIT ?)`,
  ),
}));

/** Whether the client has proven, within proofLifetimeMs, that it holds the number. */
export function isProven(db: Db, proof: Proof, now: number): boolean {
  return statements(db).proven.get(proof.mobile, proof.client, now - proofLifetimeMs) !== undefined;
}

/**
 * What counting an attempt found: the refusal when a key is locked, else whether it was quiet
 * and the keys of the rules that spared a proven client (neither counted nor checked).
 */
export type Counted =
  { refused: string } | { refused?: undefined; quiet: boolean; spared: string[] };

/**
 * Counts one attempt against every rule that applies to the client, unless one of their keys is
 * locked.
 */
export function countAttempt(db: Db, args: { rules: readonly Rule[]; now: number }): Counted {
  const { now } = args;
  const s = statements(db);
  s.prune.run(now - 24 * 60 * minute, now, prunedPerWrite);
  const isProven = ({ mobile, client }: Proof) =>
    s.proven.get(mobile, client, now - proofLifetimeMs) !== undefined;
  const spared = args.rules.filter((rule) => rule.unlessProven && isProven(rule.unlessProven));
  const rules = args.rules.filter((rule) => !spared.includes(rule));
  const rows = rules.map((rule) => s.select.get(rule.key));
  const locked = rules.find((_rule, i) => (rows[i]?.locked_until ?? 0) > now);
  if (locked) return { refused: locked.message };
  const quiet = rules.every((rule, i) => {
    const row = rows[i];
    return !rule.client || !row || row.window_start <= now - rule.windowMs || row.attempts === 0;
  });
  rules.forEach((rule, i) => {
    const row = rows[i];
    const fresh = !row || row.window_start <= now - rule.windowMs;
    const attempts = fresh ? 1 : row.attempts + 1;
    const windowStart = fresh ? now : row.window_start;
    s.upsert.run(rule.key, attempts, windowStart, attempts >= rule.max ? now + rule.lockMs : 0);
  });
  return { quiet, spared: spared.map((rule) => rule.key) };
}

/**
 * Marks a client as holding a number for the next 30 days (a login or reset of the number
 * succeeded from it), and forgets a few proofs that have ended.
 */
export function proveClient(db: Db, args: Proof & { now: number }): void {
  const s = statements(db);
  s.pruneProofs.run(args.now - proofLifetimeMs, prunedPerWrite);
  s.prove.run(args.mobile, args.client, args.now);
}

/** Gives back one counted attempt of every rule; a success also proves its client. */
export function refundAttempt(
  db: Db,
  args: { rules: readonly Rule[]; proof?: Proof & { now: number } },
): void {
  const { giveBack } = statements(db);
  for (const rule of args.rules) giveBack.run(rule.max, rule.key);
  if (args.proof) proveClient(db, args.proof);
}

export function clearAttempts(db: Db, args: { keys: readonly string[] }): void {
  const { remove } = statements(db);
  for (const key of args.keys) remove.run(key);
}

/** The slots with an attempt being checked now: one claim a slot at a time. */
export interface SlotClaims {
  /** False when the slot is taken already. */
  claim(slot: string): boolean;
  release(slot: string): void;
}

/** The claims of one process (processes sharing a database use pg/slot-claims.ts). */
export function memoryClaims(): SlotClaims {
  const checking = new Set<string>();
  return {
    claim: (slot) => !checking.has(slot) && Boolean(checking.add(slot)),
    release: (slot) => void checking.delete(slot),
  };
}

/** The counts go through the writer: each attempt is durable, and no fsync holds up the loop. */
export function createLoginLimit(
  writer: AttemptWrites,
  claims: SlotClaims = memoryClaims(),
): LoginLimit {
  return {
    async begin(slot, rules, at, busy = busyMessage) {
      // Taken before the count is written, so that a second attempt meanwhile is turned away.
      if (!claims.claim(slot)) return { ok: false, message: busy };
      let counted: Counted;
      try {
        counted = await writer.run('countAttempt', { rules, now: at.getTime() });
      } catch (error) {
        claims.release(slot);
        throw error;
      }
      if (counted.refused !== undefined) {
        claims.release(slot);
        return { ok: false, message: counted.refused };
      }
      // Only what was counted is given back: a spared rule's count is others' failures.
      const { spared } = counted;
      const countedRules = rules.filter((rule) => !spared.includes(rule.key));
      let refunded = false;
      return {
        ok: true,
        quiet: counted.quiet,
        async refund(proof) {
          if (refunded) return;
          refunded = true;
          await writer.run('refundAttempt', {
            rules: countedRules,
            proof: proof && {
              mobile: proof.mobile,
              client: clientKey(proof.address),
              now: proof.at.getTime(),
            },
          });
        },
        end() {
          claims.release(slot);
        },
      };
    },
    async clear(keys) {
      await writer.run('clearAttempts', { keys });
    },
  };
}
