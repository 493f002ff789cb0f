// MPIN hashes that a test holds at the start of their scrypt call, so that a hashing slot stays
// taken for as long as the test needs: the queues in front of a slot can then be filled and
// read in a known state, whatever the machine's speed.
import crypto from 'node:crypto';

import { jest } from '@jest/globals';

type ScryptCallback = (error: Error | null, key: Buffer) => void;

export interface HeldHashes {
  /** The MPIN of every scrypt call, held or not, in the order they reached a slot. */
  started: string[];
  /** How many calls are held now. */
  readonly holding: number;
  /**
   * Lets the held calls and those still to come go on: hashed for real, or answered at once
   * with a key of zeros (no MPIN matches it) when `zeros`, so many of them cost no time.
   */
  release(options?: { zeros?: boolean }): void;
  /** Answers what is held with zeros and puts the real scrypt back. */
  restore(): void;
}

/** Holds every scrypt call whose MPIN `held` picks, until released. */
export function holdHashes(held: (mpin: string) => boolean): HeldHashes {
  const original = crypto.scrypt;
  const waiting: { run(): void; zero(): void }[] = [];
  let released: { zeros?: boolean } | undefined;
  const started: string[] = [];
  const spy = jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
    const mpin = String(args[0]);
    started.push(mpin);
    const run = () => (original as (...a: unknown[]) => void)(...args);
    if (!held(mpin)) return run();
    const callback = args.at(-1) as ScryptCallback;
    const zero = () => setImmediate(() => callback(null, Buffer.alloc(args[2] as number)));
    if (released) return released.zeros ? zero() : run();
    waiting.push({ run, zero });
  }) as typeof crypto.scrypt);

  const release = (options: { zeros?: boolean } = {}) => {
    released = options;
    for (const call of waiting.splice(0)) {
      if (options.zeros) call.zero();
      else call.run();
    }
  };
  return {
    started,
    get holding() {
      return waiting.length;
    },
    release,
    restore() {
      release({ zeros: true });
      spy.mockRestore();
    },
  };
}

/** Waits (at most a few seconds) until `done` holds; the caller then checks what it expects. */
export async function waitUntil(done: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
}
