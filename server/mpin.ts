import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: "scrypt$N$r$p$salt$hash" (salt and hash in base64), so the cost can be raised later
// without breaking hashes already stored.
const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 32;
const saltLength = 16;

// Each hash takes a thread of libuv's small pool (4 threads by default) for tens of
// milliseconds; the same pool reads the static files. Hashes therefore run in a few slots, and
// each kind of work has slots of its own, so that a flood of registrations queues behind itself
// and never in front of the logins of players. Logins of numbers nobody registered share the
// logins' slots and order: were they apart, the time of an answer would tell which numbers have
// an account. Quiet clients go first there, so a guessing flood still waits behind players.
export type HashPool =
  /** Every login, of a registered number or not. */
  | 'login'
  /** New MPINs of registrations and resets. */
  | 'signup'
  /** A logged-in player's MPIN change: its check and its new hash. */
  | 'account';

const slotsOf: Record<HashPool, number> = { login: 2, signup: 1, account: 1 };
/** The most hashes of one kind that run at once. */
export const maxHashing = slotsOf.login;
/** Hashes waiting beyond this many in one pool are refused at once: the server is busy. */
export const maxWaiting = 256;

/** Thrown when too many hashes are already waiting; the caller answers "busy". */
export class HashingBusyError extends Error {
  constructor() {
    super('The server is busy, please try again');
  }
}

/**
 * Waiting hashes with `first` go ahead of the others: logins from addresses without recent
 * failures are not queued behind a guessing loop.
 */
export interface HashOptions {
  pool?: HashPool;
  first?: boolean;
}

class SlotPool {
  running = 0;
  private readonly ahead: (() => void)[] = [];
  private readonly behind: (() => void)[] = [];

  constructor(private readonly slots: number) {}

  get waiting(): number {
    return this.ahead.length + this.behind.length;
  }

  async take(first: boolean): Promise<void> {
    if (this.running < this.slots) {
      this.running += 1;
      return;
    }
    if (this.waiting >= maxWaiting) throw new HashingBusyError();
    // The slot is handed over by release(), so `running` stays counted.
    await new Promise<void>((resolve) => (first ? this.ahead : this.behind).push(resolve));
  }

  release(): void {
    const next = this.ahead.shift() ?? this.behind.shift();
    if (next) next();
    else this.running -= 1;
  }
}

const pools: Record<HashPool, SlotPool> = {
  login: new SlotPool(slotsOf.login),
  signup: new SlotPool(slotsOf.signup),
  account: new SlotPool(slotsOf.account),
};

async function derive(
  mpin: string,
  salt: Buffer,
  options: ScryptOptions,
  length: number,
  { pool = 'signup', first = false }: HashOptions,
): Promise<Buffer> {
  const slots = pools[pool];
  await slots.take(first);
  try {
    return await new Promise((resolve, reject) => {
      scrypt(mpin.normalize('NFC'), salt, length, options, (error, key) =>
        error ? reject(error) : resolve(key),
      );
    });
  } finally {
    slots.release();
  }
}

/** Hashes running or waiting now in one pool (for tests and the benchmark). */
export const hashingLoad = (pool: HashPool = 'signup') => ({
  running: pools[pool].running,
  waiting: pools[pool].waiting,
});

export async function hashMpin(mpin: string, options: HashOptions = {}): Promise<string> {
  const salt = randomBytes(saltLength);
  const key = await derive(mpin, salt, cost, keyLength, options);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyMpin(
  mpin: string,
  stored: string,
  options: HashOptions = {},
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isSafeInteger) || expected.length === 0) return false;
  const key = await derive(mpin, salt, { N, r, p }, expected.length, options);
  return timingSafeEqual(key, expected);
}

/**
 * A stored hash of nothing anyone knows, in the stored form and at the cost of a real one:
 * checked against when a mobile number has no player, so an unknown number costs what a wrong
 * MPIN costs. Its key is random bytes, not a hash: no MPIN matches it, and making it takes no
 * hashing slot (the first unknown number would otherwise wait for two hashes).
 */
export const decoyHash = [
  'scrypt',
  cost.N,
  cost.r,
  cost.p,
  randomBytes(saltLength).toString('base64'),
  randomBytes(keyLength).toString('base64'),
].join('$');
