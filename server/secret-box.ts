// Secrets the server must read back (an operator's TOTP secret: every code is checked against
// it), sealed with AES-256-GCM under a key kept apart from the database, so that a copy of the
// database alone gives no second factor away. The key is CONSOLE_SECRET_KEY (64 hex digits, for
// several machines on one database), else a file beside the database made on first use
// (`<DB_PATH>.console-key`, readable by this user only); a database in memory has a key of this
// process's own.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

import type { Db } from './db';

const keyBytes = 32;
const ivBytes = 12;
const tagBytes = 16;
const sealedPrefix = 'v1:';

/** A setting or key file that cannot be a key: one line for the operator. */
export class SecretKeyError extends Error {}

function keyFromText(text: string, where: string): Buffer {
  const hex = text.trim();
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) {
    throw new SecretKeyError(`${where} must hold 64 hexadecimal digits (a 256-bit key)`);
  }
  return Buffer.from(hex, 'hex');
}

/** Reads the key file, or makes it when there is none yet (two processes at once: one wins). */
function keyFile(path: string): Buffer {
  try {
    writeFileSync(path, `${randomBytes(keyBytes).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
  }
  return keyFromText(readFileSync(path, 'utf8'), path);
}

/**
 * The key of the reset codes' hashes when CONSOLE_SECRET_KEY is set (several processes on one
 * database: a code sent through one is taken by any other), derived from it for that use alone;
 * undefined without it, when each process keeps a key of its own (see reset-codes.ts).
 */
export function sharedResetCodeKey(env: NodeJS.ProcessEnv = process.env): Buffer | undefined {
  const set = env.CONSOLE_SECRET_KEY;
  if (set === undefined || set.trim() === '') return undefined;
  // HKDF, so that the console's key itself never hashes a code.
  return Buffer.from(
    hkdfSync('sha256', keyFromText(set, 'CONSOLE_SECRET_KEY'), '', 'tejora reset codes', 32),
  );
}

const memoryKeys = new WeakMap<Db, Buffer>();
const fileKeys = new Map<string, Buffer>();

/** The key that seals this database's secrets. */
export function secretKeyOf(db: Db, env: NodeJS.ProcessEnv = process.env): Buffer {
  const set = env.CONSOLE_SECRET_KEY;
  if (set !== undefined && set.trim() !== '') return keyFromText(set, 'CONSOLE_SECRET_KEY');
  if (db.memory || db.name === '') {
    let key = memoryKeys.get(db);
    if (!key) memoryKeys.set(db, (key = randomBytes(keyBytes)));
    return key;
  }
  const path = `${db.name}.console-key`;
  let key = fileKeys.get(path);
  if (!key) fileKeys.set(path, (key = keyFile(path)));
  return key;
}

export function seal(key: Buffer, plain: string): string {
  const iv = randomBytes(ivBytes);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return sealedPrefix + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** The sealed text, or undefined when it was sealed under another key or is damaged. */
export function unseal(key: Buffer, sealed: string): string | undefined {
  if (!sealed.startsWith(sealedPrefix)) return undefined;
  const bytes = Buffer.from(sealed.slice(sealedPrefix.length), 'base64');
  if (bytes.length < ivBytes + tagBytes) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, ivBytes));
    decipher.setAuthTag(bytes.subarray(ivBytes, ivBytes + tagBytes));
    return Buffer.concat([
      decipher.update(bytes.subarray(ivBytes + tagBytes)),
      decipher.final(),
    ]).toString('utf8');
  } catch {
    return undefined;
  }
}
