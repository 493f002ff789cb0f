// TOTP secrets at rest: sealed under a key apart from the database, read back by every process
// that has the key, and by none that has only the database.
import { afterAll, describe, expect, it } from '@jest/globals';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runAdmin } from './admin-commands';
import { systemClock } from './clock';
import { createContext } from './context';
import { openDatabase } from './db';
import { operatorSecrets, pendingSetup } from './operators';
import { seal, unseal } from './secret-box';

const dir = mkdtempSync(join(tmpdir(), 'tejora-secrets-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** `operator add` as the command line runs it on a database file; the setup token it printed. */
function addOperator(path: string, name: string): string {
  const db = openDatabase(path);
  try {
    const lines: string[] = [];
    expect(
      runAdmin(createContext(db, systemClock), ['operator', 'add', name, '--role', 'owner'], (l) =>
        lines.push(l),
      ),
    ).toBe(0);
    return /\/setup\/([\w-]{43})/.exec(lines.join('\n'))![1];
  } finally {
    db.close();
  }
}

describe('an operator TOTP secret', () => {
  it('is kept sealed, read back through the key file, and not through a copy of the database alone', () => {
    const path = join(dir, 'tejora.sqlite');
    const token = addOperator(path, 'asha');
    expect(statSync(`${path}.console-key`).mode & 0o777).toBe(0o600);

    // Another process on the same database and key: the setup page's secret, and the login's.
    const db = openDatabase(path);
    const shown = pendingSetup(db, token, Date.now())!.totpSecret;
    expect(shown).toMatch(/^[A-Z2-7]{32}$/);
    expect(operatorSecrets(db, 'asha')!.totpSecret).toBe(shown);
    const stored = db
      .prepare("SELECT totp_secret FROM operators WHERE name = 'asha'")
      .pluck()
      .get();
    expect(stored).not.toContain(shown);
    db.close();

    // The database copied without its key: no secret comes out of it.
    const copy = join(dir, 'copy.sqlite');
    copyFileSync(path, copy);
    const copied = openDatabase(copy);
    expect(operatorSecrets(copied, 'asha')!.totpSecret).toBeUndefined();
    expect(pendingSetup(copied, token, Date.now())).toBeUndefined();
    copied.close();
  });

  it('is refused under another key and when damaged', () => {
    const key = Buffer.alloc(32, 1);
    const sealed = seal(key, 'JBSWY3DPEHPK3PXP');
    expect(unseal(key, sealed)).toBe('JBSWY3DPEHPK3PXP');
    expect(unseal(Buffer.alloc(32, 2), sealed)).toBeUndefined();
    // Flip one bit in each part (IV, tag, body) of the decoded bytes: base64's last letter can
    // carry unused bits, so a changed letter need not be a changed byte.
    const prefix = sealed.slice(0, sealed.indexOf(':') + 1);
    const bytes = Buffer.from(sealed.slice(prefix.length), 'base64');
    for (const at of [0, 12, bytes.length - 1]) {
      const damaged = Buffer.from(bytes);
      damaged[at] ^= 1;
      expect(unseal(key, prefix + damaged.toString('base64'))).toBeUndefined();
    }
    expect(unseal(key, 'JBSWY3DPEHPK3PXP')).toBeUndefined();
  });

  it('takes its key from CONSOLE_SECRET_KEY when set, and refuses one that is no key', () => {
    const path = join(dir, 'set.sqlite');
    const db = openDatabase(path);
    const ctx = createContext(db, systemClock);
    const lines: string[] = [];
    const saved = process.env.CONSOLE_SECRET_KEY;
    try {
      process.env.CONSOLE_SECRET_KEY = 'not a key';
      expect(
        runAdmin(ctx, ['operator', 'add', 'ravi', '--role', 'viewer'], (l) => lines.push(l)),
      ).toBe(1);
      expect(lines).toEqual(['CONSOLE_SECRET_KEY must hold 64 hexadecimal digits (a 256-bit key)']);
      process.env.CONSOLE_SECRET_KEY = 'ab'.repeat(32);
      expect(runAdmin(ctx, ['operator', 'add', 'ravi', '--role', 'viewer'], () => undefined)).toBe(
        0,
      );
      expect(operatorSecrets(db, 'ravi')!.totpSecret).toMatch(/^[A-Z2-7]{32}$/);
      expect(() => statSync(`${path}.console-key`)).toThrow();
    } finally {
      if (saved === undefined) delete process.env.CONSOLE_SECRET_KEY;
      else process.env.CONSOLE_SECRET_KEY = saved;
      db.close();
    }
  });
});
