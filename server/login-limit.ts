import type { Db } from './db';

export const maxFailures = 5;
export const windowMs = 15 * 60 * 1000;
export const lockMs = 15 * 60 * 1000;

/**
 * Failed logins per mobile number: the fifth failure within the window locks the number for
 * `lockMs`, whether or not a player has it.
 */
export interface LoginLimit {
  isLocked(mobile: string, at: Date): boolean;
  recordFailure(mobile: string, at: Date): void;
  clear(mobile: string): void;
}

interface FailureRow {
  failures: number;
  window_start: number;
  locked_until: number;
}

export function createLoginLimit(db: Db): LoginLimit {
  const select = db.prepare<[string], FailureRow>(
    'SELECT failures, window_start, locked_until FROM login_failures WHERE mobile = ?',
  );
  const upsert = db.prepare<[string, number, number, number]>(
    `INSERT INTO login_failures (mobile, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET
       failures = excluded.failures,
       window_start = excluded.window_start,
       locked_until = excluded.locked_until`,
  );
  const remove = db.prepare<[string]>('DELETE FROM login_failures WHERE mobile = ?');
  // Rows that no longer matter, so guessed numbers do not pile up.
  const prune = db.prepare<[number, number]>(
    'DELETE FROM login_failures WHERE window_start < ? AND locked_until < ?',
  );

  const recordFailure = db.transaction((mobile: string, now: number) => {
    prune.run(now - windowMs, now);
    const row = select.get(mobile);
    const fresh = !row || row.window_start <= now - windowMs;
    const failures = fresh ? 1 : row.failures + 1;
    if (failures >= maxFailures) upsert.run(mobile, 0, now, now + lockMs);
    else upsert.run(mobile, failures, fresh ? now : row.window_start, 0);
  });

  return {
    isLocked(mobile, at) {
      const row = select.get(mobile);
      return row !== undefined && row.locked_until > at.getTime();
    },
    recordFailure(mobile, at) {
      recordFailure(mobile, at.getTime());
    },
    clear(mobile) {
      remove.run(mobile);
    },
  };
}
