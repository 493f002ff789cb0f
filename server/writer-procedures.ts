// Every write the server's writer may run (see writer.ts), by name. A write is a plain
// function `(db, args) => result` that reads and writes only on the `db` it is given, inside
// the transaction the writer holds (it never opens one itself), and throws a RequestError to
// refuse. A new write is one more line here.
import { placeBids } from './bids';
import type { Db } from './db';
import { clearAttempts, countAttempt, refundAttempt } from './login-limit';
import { changeMpin, createPlayer, updateProfile } from './players';
import { checkCode, completeReset, issueCode, keepDevCode } from './reset-codes';
import {
  logOut,
  openSession,
  revokeAllSessions,
  revokeOtherSessions,
  revokeSession,
  touchSession,
} from './sessions';
import {
  deleteBankDetail,
  moveBalance,
  requestDeposit,
  requestWithdrawal,
  saveBankDetail,
} from './wallet';

export const procedures = {
  placeBids,
  moveBalance,
  requestDeposit,
  requestWithdrawal,
  saveBankDetail,
  deleteBankDetail,
  countAttempt,
  refundAttempt,
  clearAttempts,
  openSession,
  touchSession,
  revokeSession,
  logOut,
  revokeOtherSessions,
  revokeAllSessions,
  createPlayer,
  changeMpin,
  updateProfile,
  issueCode,
  checkCode,
  completeReset,
  keepDevCode,
} satisfies Record<string, (db: Db, args: never) => unknown>;

export type Procedures = typeof procedures;
