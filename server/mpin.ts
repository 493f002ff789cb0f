import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: "scrypt$N$r$p$salt$hash" (salt and hash in base64), so the cost can be raised later
// without breaking hashes already stored.
const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 32;
const saltLength = 16;

// Each hash takes a thread of libuv's small pool (4 threads by default) for tens of
// milliseconds; the same pool reads the static files. At most this many run at once, so that a
// flood of logins queues here instead of stalling everything else.
export const maxHashing = 2;
/** Hashes waiting beyond this many are refused at once: the server is busy. */
export const maxWaiting = 256;

/** Thrown when too many hashes are already waiting; the caller answers "busy". */
export class HashingBusyError extends Error {
  constructor() {
    super('The server is busy, please try again');
  }
}

let running = 0;
const waiting: (() => void)[] = [];

async function slot(): Promise<void> {
  if (running < maxHashing) {
    running += 1;
    return;
  }
  if (waiting.length >= maxWaiting) throw new HashingBusyError();
  // The slot is handed over by release(), so `running` stays counted.
  await new Promise<void>((resolve) => waiting.push(resolve));
}

function release(): void {
  const next = waiting.shift();
  if (next) next();
  else running -= 1;
}

async function derive(
  mpin: string,
  salt: Buffer,
  options: ScryptOptions,
  length: number,
): Promise<Buffer> {
  await slot();
  try {
    return await new Promise((resolve, reject) => {
      scrypt(mpin.normalize('NFC'), salt, length, options, (error, key) =>
        error ? reject(error) : resolve(key),
      );
    });
  } finally {
    release();
  }
}

/** Hashes running or waiting now (for tests and the benchmark). */
export const hashingLoad = () => ({ running, waiting: waiting.length });

export async function hashMpin(mpin: string): Promise<string> {
  const salt = randomBytes(saltLength);
  const key = await derive(mpin, salt, cost, keyLength);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyMpin(mpin: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isSafeInteger) || expected.length === 0) return false;
  const key = await derive(mpin, salt, { N, r, p }, expected.length);
  return timingSafeEqual(key, expected);
}

let decoy: Promise<string> | undefined;

/**
 * A hash of nothing anyone knows: checked against when a mobile number has no player, so an
 * unknown number costs as much time as a wrong MPIN.
 */
export function decoyHash(): Promise<string> {
  decoy ??= hashMpin(randomBytes(16).toString('hex'));
  return decoy;
}
