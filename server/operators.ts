// The console's operators: accounts of their own, apart from players, each with a role, a password
// (hashed as MPINs are) and a TOTP second factor. An operator is added or reset with a one-time
// setup token, of which only a hash is kept, valid for an hour; the setup page sets the password
// and confirms the TOTP secret, which is shown there and never again. The database keeps the
// secret sealed under a key of its own (secret-box.ts), never as it is.
import { createHash, randomBytes } from 'node:crypto';
import { Secret } from 'otpauth';

import { perConnection, type Db } from './db';
import { hasUnsafeNameChars } from './names';
import { seal, secretKeyOf, unseal } from './secret-box';

export const roles = ['owner', 'cashier', 'results', 'viewer'] as const;
export type Role = (typeof roles)[number];
export const isRole = (text: string): text is Role => (roles as readonly string[]).includes(text);

/** What each role may do, as help and the console's operator page say it. */
export const roleDuties: Record<Role, string> = {
  owner: 'everything, operators and settings too',
  cashier: 'deposits, withdrawals and players’ wallets',
  results: 'declaring results, opening and closing markets',
  viewer: 'reads everything, changes nothing',
};

/** The command line's own name in the audit log; no operator may take it. */
export const cliName = 'cli';

export const setupValidMs = 60 * 60 * 1000;
export const minPasswordChars = 10;
/** Wrong logins in a row that lock an account, and for how long. */
export const lockAfterFailures = 5;
export const lockMs = 15 * 60 * 1000;

export interface Operator {
  id: number;
  name: string;
  role: Role;
  disabled: boolean;
  /** The setup page has been done: the operator has a password and a confirmed TOTP secret. */
  ready: boolean;
  setupExpiresMs: number | null;
  lockedUntilMs: number;
  createdAt: string;
}

/** What a login checks, read only by the login itself. */
export interface OperatorSecrets extends Operator {
  passwordHash: string | null;
  /** Undefined when it was sealed under another key (a key file lost): only a reset mends it. */
  totpSecret: string | undefined;
  totpLastStep: number;
  failedLogins: number;
}

interface OperatorDbRow {
  id: number;
  name: string;
  role: Role;
  password_hash: string | null;
  totp_secret: string;
  totp_last_step: number;
  setup_expires_ms: number | null;
  disabled: number;
  failed_logins: number;
  locked_until_ms: number;
  created_at: string;
}

const toOperator = (row: OperatorDbRow): Operator => ({
  id: row.id,
  name: row.name,
  role: row.role,
  disabled: row.disabled === 1,
  ready: row.password_hash !== null,
  setupExpiresMs: row.setup_expires_ms,
  lockedUntilMs: row.locked_until_ms,
  createdAt: row.created_at,
});

const toSecrets = (db: Db, row: OperatorDbRow): OperatorSecrets => ({
  ...toOperator(row),
  passwordHash: row.password_hash,
  totpSecret: unseal(secretKeyOf(db), row.totp_secret),
  totpLastStep: row.totp_last_step,
  failedLogins: row.failed_logins,
});

/** The hash under which a setup token is kept and looked up. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

const statements = perConnection((db: Db) => ({
  byName: db.prepare<[string], OperatorDbRow>('SELECT * FROM operators WHERE name = ?'),
  byId: db.prepare<[number], OperatorDbRow>('SELECT * FROM operators WHERE id = ?'),
  bySetup: db.prepare<[string, number], OperatorDbRow>(
    `SELECT * FROM operators
      WHERE setup_token_hash = ? AND setup_expires_ms > ? AND disabled = 0`,
  ),
  all: db.prepare<[], OperatorDbRow>('SELECT * FROM operators ORDER BY id'),
  insert: db.prepare<[string, Role, string, string, number, string, string]>(
    `INSERT INTO operators (name, role, totp_secret, setup_token_hash, setup_expires_ms,
                            created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
  // A reset starts the account over: no password, a new TOTP secret, no lock, no sessions.
  reset: db.prepare<[string, string, number, string, number]>(
    `UPDATE operators SET password_hash = NULL, totp_secret = ?, totp_last_step = 0,
            setup_token_hash = ?, setup_expires_ms = ?, failed_logins = 0, locked_until_ms = 0,
            disabled = 0, updated_at = ?
      WHERE id = ?`,
  ),
  setRole: db.prepare<[Role, string, number]>(
    'UPDATE operators SET role = ?, updated_at = ? WHERE id = ?',
  ),
  disable: db.prepare<[string, number]>(
    `UPDATE operators SET disabled = 1, setup_token_hash = NULL, setup_expires_ms = NULL,
            updated_at = ? WHERE id = ?`,
  ),
  completeSetup: db.prepare<[string, number, string, number, string, number]>(
    `UPDATE operators SET password_hash = ?, totp_last_step = ?, setup_token_hash = NULL,
            setup_expires_ms = NULL, updated_at = ?
      WHERE id = ? AND setup_token_hash = ? AND setup_expires_ms > ? AND disabled = 0`,
  ),
  countFailure: db.prepare<[number], { failed_logins: number }>(
    'UPDATE operators SET failed_logins = failed_logins + 1 WHERE id = ? RETURNING failed_logins',
  ),
  lock: db.prepare<[number, number]>(
    'UPDATE operators SET failed_logins = 0, locked_until_ms = ? WHERE id = ?',
  ),
  // The step guard makes a code that was just used fail the second time.
  loggedIn: db.prepare<[number, number, number]>(
    `UPDATE operators SET failed_logins = 0, locked_until_ms = 0, totp_last_step = ?
      WHERE id = ? AND totp_last_step < ?`,
  ),
  endSessions: db.prepare<[number]>('DELETE FROM console_sessions WHERE operator_id = ?'),
}));

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

/** Why a name cannot be an operator's, or undefined. */
export function nameProblem(name: string): string | undefined {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{1,31}$/.test(name) || hasUnsafeNameChars(name)) {
    return `Not an operator name: "${name}" (2 to 32 letters, digits, ".", "_" or "-")`;
  }
  if (name.toLowerCase() === cliName) return `"${cliName}" is the command line's own name`;
  return undefined;
}

export function operatorByName(db: Db, name: string): Operator | undefined {
  const row = statements(db).byName.get(name);
  return row && toOperator(row);
}

export function operatorById(db: Db, id: number): Operator | undefined {
  const row = statements(db).byId.get(id);
  return row && toOperator(row);
}

export function operatorSecrets(db: Db, name: string): OperatorSecrets | undefined {
  const row = statements(db).byName.get(name);
  return row && toSecrets(db, row);
}

export function allOperators(db: Db): Operator[] {
  return statements(db).all.all().map(toOperator);
}

export interface Setup {
  operator: Operator;
  /** The token of the setup address, shown once; the database keeps only its hash. */
  token: string;
  expiresMs: number;
}

const newToken = () => randomBytes(32).toString('base64url');
/** A new TOTP secret, sealed as the database keeps it. */
const newTotpSecret = (db: Db) => seal(secretKeyOf(db), new Secret({ size: 20 }).base32);

/** Adds an operator waiting for setup. Runs inside its caller's transaction. */
export function addOperator(db: Db, name: string, role: Role, at: Date): Outcome<Setup> {
  const problem = nameProblem(name);
  if (problem) return { ok: false, message: problem };
  const s = statements(db);
  if (s.byName.get(name)) return { ok: false, message: `Operator "${name}" already exists` };
  const token = newToken();
  const expiresMs = at.getTime() + setupValidMs;
  const stamp = at.toISOString();
  const id = Number(
    s.insert.run(name, role, newTotpSecret(db), tokenHash(token), expiresMs, stamp, stamp)
      .lastInsertRowid,
  );
  return { ok: true, value: { operator: toOperator(s.byId.get(id)!), token, expiresMs } };
}

/** A new setup address: password and TOTP are set again, sessions and lock end. */
export function resetOperator(db: Db, id: number, at: Date): Setup {
  const s = statements(db);
  const token = newToken();
  const expiresMs = at.getTime() + setupValidMs;
  s.reset.run(newTotpSecret(db), tokenHash(token), expiresMs, at.toISOString(), id);
  s.endSessions.run(id);
  return { operator: toOperator(s.byId.get(id)!), token, expiresMs };
}

export function setOperatorRole(db: Db, id: number, role: Role, at: Date): void {
  statements(db).setRole.run(role, at.toISOString(), id);
}

/** Disables the account and ends its sessions; `operator reset` brings it back. */
export function disableOperator(db: Db, id: number, at: Date): void {
  const s = statements(db);
  s.disable.run(at.toISOString(), id);
  s.endSessions.run(id);
}

/** The operator a setup token names while it is valid, with the secret its page shows. */
export function pendingSetup(
  db: Db,
  token: string,
  nowMs: number,
): { operator: Operator; totpSecret: string } | undefined {
  const row = statements(db).bySetup.get(tokenHash(token), nowMs);
  const totpSecret = row && unseal(secretKeyOf(db), row.totp_secret);
  return totpSecret === undefined ? undefined : { operator: toOperator(row!), totpSecret };
}

/** Sets the password; false when the token was used or ran out meanwhile. */
export function completeSetup(
  db: Db,
  args: { id: number; token: string; passwordHash: string; step: number; at: Date },
): boolean {
  const { id, token, passwordHash, step, at } = args;
  return (
    statements(db).completeSetup.run(
      passwordHash,
      step,
      at.toISOString(),
      id,
      tokenHash(token),
      at.getTime(),
    ).changes === 1
  );
}

/** Counts a wrong login; the fifth in a row locks the account. */
export function countLoginFailure(db: Db, id: number, nowMs: number): { lockedUntilMs?: number } {
  const s = statements(db);
  const counted = s.countFailure.get(id);
  if (!counted || counted.failed_logins < lockAfterFailures) return {};
  const lockedUntilMs = nowMs + lockMs;
  s.lock.run(lockedUntilMs, id);
  return { lockedUntilMs };
}

/** A good login: the failures are forgotten and the code's step is used up. False: code reused. */
export function recordLogin(db: Db, id: number, step: number): boolean {
  return statements(db).loggedIn.run(step, id, step).changes === 1;
}
