// The points wallet: one ledger in which every change of a balance is one row (and that row is
// the passbook line), deposit requests waiting for an admin, withdrawals that take the points at
// once and give them back when refused, and the saved bank account.
import { operatorTime } from './zone';
import { perConnection, writeTransaction, type Db } from './db';
import { formatRupees } from './money';

/**
 * The kind is stored as a label and does not set the direction of a movement: the sign of
 * `deltaPaise` does, so a caller passing a debit kind must also pass a negative amount.
 */
export type LedgerKind =
  | 'deposit'
  | 'withdrawal'
  | 'withdrawal_refund'
  | 'bid'
  | 'win'
  | 'win_reversal'
  | 'admin_credit'
  | 'admin_debit';

/**
 * `ledgerId` lets a deposit or withdrawal row point at the ledger row that moved its points.
 */
export interface Movement {
  ledgerId: number;
  balanceAfterPaise: number;
}

/**
 * `amountPaise` is signed for ledger lines, so a withdrawal is negative. A pending or rejected
 * deposit shows its requested amount although the balance never changed, so the sum of a day's
 * lines need not equal that day's change of balance.
 */
export interface PassbookRow {
  date: string;
  time: string;
  particular: string;
  amountPaise: number;
}

export interface BankDetail {
  holderName: string;
  bankName: string;
  accountNo: string;
  ifsc: string;
}

/**
 * 'decided' comes with the status already stored, so a caller can tell an earlier approval from an
 * earlier rejection.
 */
export type DecisionOutcome<T> =
  { ok: true; value: T } | { ok: false; reason: 'unknown' | 'decided'; status?: string };

export interface DepositRow {
  id: number;
  mobile: string;
  amountPaise: number;
  method: string;
  transactionId: string;
  status: 'pending' | 'approved' | 'rejected';
  requestedAt: string;
}

/** A deposit by its number or by its transaction id: one kind of reference, never either. */
export type DepositRef = { id: number } | { transactionId: string };

export interface WithdrawalRow {
  id: number;
  mobile: string;
  amountPaise: number;
  method: string;
  name: string;
  details: string;
  status: 'pending' | 'approved' | 'rejected';
  requestedAt: string;
}

/**
 * `amountPaise` is given as a positive number; `requestWithdrawal` negates it for the ledger.
 */
export interface NewWithdrawal {
  amountPaise: number;
  method: string;
  name: string;
  paymentDetails?: string;
  bank?: BankDetail;
}

export interface Wallet {
  balancePaise(playerId: number): number;
  /**
   * Changes a balance by `deltaPaise` and writes its ledger row, in one transaction; undefined
   * (and nothing written) when the balance would go below zero.
   */
  move(
    playerId: number,
    deltaPaise: number,
    kind: LedgerKind,
    particular: string,
    at: Date,
  ): Movement | undefined;
  /**
   * `day` is compared for equality with the stored day text, so it must have the form that
   * `operatorTime(db).day()` writes.
   */
  passbook(playerId: number, day: string): PassbookRow[];
  /** False when the transaction id was used before (by anyone). */
  requestDeposit(
    playerId: number,
    amountPaise: number,
    method: string,
    transactionId: string,
    at: Date,
  ): boolean;
  deposit(ref: DepositRef): DepositRow | undefined;
  decideDeposit(ref: DepositRef, approve: boolean, at: Date): DecisionOutcome<DepositRow>;
  /**
   * Without a status the deposits of every status are listed, in order of id.
   */
  deposits(status?: string): DepositRow[];
  /** Undefined when the balance does not cover the amount. */
  requestWithdrawal(playerId: number, request: NewWithdrawal, at: Date): Movement | undefined;
  decideWithdrawal(id: number, approve: boolean, at: Date): DecisionOutcome<WithdrawalRow>;
  withdrawals(status?: string): WithdrawalRow[];
  bankDetail(playerId: number): BankDetail | undefined;
  saveBankDetail(playerId: number, detail: BankDetail, at: Date): void;
  /** False when none was saved. */
  deleteBankDetail(playerId: number): boolean;
}

const methodNames: Record<string, string> = { upi_qr: 'UPI QR' };

/**
 * Only the approved text is stored, in the ledger row written on approval. The pending and
 * rejected texts are built each time the passbook is read, because such deposits have no ledger
 * row.
 */
export const depositParticular = {
  pending: (d: { amount_paise: number; transaction_id: string }) =>
    `Deposit Pending ${formatRupees(d.amount_paise)} (${d.transaction_id})`,
  rejected: (d: { amount_paise: number; transaction_id: string }) =>
    `Deposit Rejected ${formatRupees(d.amount_paise)} (${d.transaction_id})`,
  // A method without an entry in `methodNames` is printed as it stands: 'upi_qr' with id T1 gives
  // "Deposit via UPI QR (T1)", while 'cash' would give "Deposit via cash (T1)".
  approved: (d: { method: string; transaction_id: string }) =>
    `Deposit via ${methodNames[d.method] ?? d.method} (${d.transaction_id})`,
};

/** A withdrawal's line in the passbook says where the request stands, as a deposit's does. */
const withdrawalState: Record<string, string> = {
  pending: 'pending',
  approved: 'paid',
  rejected: 'rejected, refunded',
};

/**
 * `player_id` is needed to credit the right player on approval; `toDeposit` leaves it out of what
 * callers see.
 */
interface DepositDbRow {
  id: number;
  player_id: number;
  mobile: string;
  amount_paise: number;
  method: string;
  transaction_id: string;
  status: 'pending' | 'approved' | 'rejected';
  requested_at: string;
}

interface WithdrawalDbRow {
  id: number;
  player_id: number;
  mobile: string;
  amount_paise: number;
  method: string;
  name: string;
  payment_details: string | null;
  bank_name: string | null;
  account_no: string | null;
  ifsc: string | null;
  status: 'pending' | 'approved' | 'rejected';
  requested_at: string;
}

/**
 * '1234567890' becomes '••7890'. A number of four characters or fewer is shown whole after the
 * dots.
 */
const lastDigits = (accountNo: string) => `••${accountNo.slice(-4)}`;

/**
 * Matches the one SQLite code for a UNIQUE conflict. Other constraint failures, such as a CHECK or
 * a foreign key, carry other codes and are not taken for a duplicate.
 */
function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

/** The form in which two transaction ids are compared: case, blanks, "-" and "_" do not count. */
export const transactionKey = (id: string): string => id.replace(/[\s_-]/g, '').toUpperCase();

/**
 * A prepared statement belongs to the connection that prepared it, so every function here asks for
 * the set of the `db` it was given; that keeps its statements inside the transaction open on that
 * connection.
 */
const statements = perConnection((db: Db) => {
  const selectBalance = db.prepare<[number], { balance_paise: number }>(
    'SELECT balance_paise FROM players WHERE id = ?',
  );
  // The guard in WHERE keeps the balance from going below zero; the CHECK constraint backs it.
  const applyDelta = db.prepare<[number, string, number, number], { balance_paise: number }>(
    `UPDATE players SET balance_paise = balance_paise + ?, updated_at = ?
     WHERE id = ? AND balance_paise + ? >= 0 RETURNING balance_paise`,
  );
  // The day and time are stored beside the UTC stamp, so the passbook can select by day without
  // converting `created_at`.
  const insertLedger = db.prepare<[number, string, number, number, string, string, string, string]>(
    `INSERT INTO ledger (player_id, kind, amount_paise, balance_after_paise, particular,
                         created_at, day, time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Joins ledger rows with the deposits that have none. Approved deposits are left out of the
  // second half, since their ledger row already shows them and they would appear twice. Newest
  // lines come first; at the same instant ledger rows precede deposits, and ids are compared only
  // within one source because the two tables number their rows separately.
  const passbookRows = db.prepare<
    [number, string, number, string],
    { date: string; time: string; particular: string | null; amount_paise: number } & {
      /**
       * NULL on every ledger row; on a deposit row it chooses between the pending and the rejected
       * text.
       */
      status: string | null;
      transaction_id: string | null;
      /**
       * Found through `ledger_id`, the row that took the points. A refund's row is linked by
       * `refund_ledger_id` instead, so it gets NULL here and its line carries no state.
       */
      withdrawal_status: string | null;
    }
  >(
    `SELECT day AS date, time, particular, amount_paise, NULL AS status, NULL AS transaction_id,
            (SELECT w.status FROM withdrawals w
              WHERE w.player_id = ledger.player_id AND w.ledger_id = ledger.id) AS withdrawal_status,
            created_at AS at, id, 1 AS source
       FROM ledger WHERE player_id = ? AND day = ?
     UNION ALL
     SELECT requested_day, requested_time, NULL, amount_paise, status, transaction_id, NULL,
            requested_at, id, 0
       FROM deposits
      WHERE player_id = ? AND requested_day = ? AND status IN ('pending', 'rejected')
     ORDER BY at DESC, source DESC, id DESC`,
  );
  // `status` is not among the columns, so the table's default supplies it; a decision is possible
  // only while it is 'pending'.
  const insertDeposit = db.prepare<
    [number, number, string, string, string, string, string, string]
  >(
    `INSERT INTO deposits (player_id, amount_paise, method, transaction_id, requested_at,
                           requested_day, requested_time, transaction_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const depositColumns = `d.id, d.player_id, p.mobile, d.amount_paise, d.method, d.transaction_id,
                          d.status, d.requested_at
                     FROM deposits d JOIN players p ON p.id = d.player_id`;
  const depositById = db.prepare<[number], DepositDbRow>(`SELECT ${depositColumns} WHERE d.id = ?`);
  const depositByTransaction = db.prepare<[string], DepositDbRow>(
    `SELECT ${depositColumns} WHERE d.transaction_id = ?`,
  );
  // The transaction id is looked up as it was stored, not by its `transactionKey` form.
  const depositRow = (ref: DepositRef) =>
    'id' in ref ? depositById.get(ref.id) : depositByTransaction.get(ref.transactionId);
  // The filter is bound twice because each "?" takes its own value. With null the first test is
  // true for every row; with 'pending' it is false and the second test selects.
  const depositsByStatus = db.prepare<[string | null, string | null], DepositDbRow>(
    `SELECT ${depositColumns} WHERE ? IS NULL OR d.status = ? ORDER BY d.id`,
  );
  // The status test in WHERE means that a deposit already decided is not changed again, even if a
  // caller skipped its own check. `ledger_id` stays NULL for a rejection, which moves no points.
  const decideDepositRow = db.prepare<[string, string, number | null, number]>(
    `UPDATE deposits SET status = ?, decided_at = ?, ledger_id = ?
     WHERE id = ? AND status = 'pending'`,
  );
  // The values are bound by position, so the order of this tuple, the column list and the `run`
  // call in `requestWithdrawal` must change together.
  const insertWithdrawal = db.prepare<
    [
      number,
      number,
      string,
      string,
      string | null,
      string | null,
      string | null,
      string | null,
      string | null,
      string,
      number,
    ]
  >(
    `INSERT INTO withdrawals (player_id, amount_paise, method, name, payment_details, holder_name,
                              bank_name, account_no, ifsc, requested_at, ledger_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const withdrawalColumns = `w.id, w.player_id, p.mobile, w.amount_paise, w.method, w.name,
                             w.payment_details, w.bank_name, w.account_no, w.ifsc, w.status,
                             w.requested_at
                        FROM withdrawals w JOIN players p ON p.id = w.player_id`;
  const withdrawalById = db.prepare<[number], WithdrawalDbRow>(
    `SELECT ${withdrawalColumns} WHERE w.id = ?`,
  );
  const withdrawalsByStatus = db.prepare<[string | null, string | null], WithdrawalDbRow>(
    `SELECT ${withdrawalColumns} WHERE ? IS NULL OR w.status = ? ORDER BY w.id`,
  );
  // The refund gets a column of its own, so `ledger_id` keeps pointing at the original debit and
  // the passbook can still show that line's state.
  const decideWithdrawalRow = db.prepare<[string, string, number | null, number]>(
    `UPDATE withdrawals SET status = ?, decided_at = ?, refund_ledger_id = ?
     WHERE id = ? AND status = 'pending'`,
  );
  const selectBank = db.prepare<
    [number],
    { holder_name: string; bank_name: string; account_no: string; ifsc: string }
  >('SELECT holder_name, bank_name, account_no, ifsc FROM bank_details WHERE player_id = ?');
  // Each player has one saved account: saving again replaces all its fields rather than adding a
  // second row.
  const upsertBank = db.prepare<[number, string, string, string, string, string]>(
    `INSERT INTO bank_details (player_id, holder_name, bank_name, account_no, ifsc, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (player_id) DO UPDATE SET
       holder_name = excluded.holder_name, bank_name = excluded.bank_name,
       account_no = excluded.account_no, ifsc = excluded.ifsc, updated_at = excluded.updated_at`,
  );
  const deleteBank = db.prepare<[number]>('DELETE FROM bank_details WHERE player_id = ?');
  return {
    selectBalance,
    applyDelta,
    insertLedger,
    passbookRows,
    insertDeposit,
    depositRow,
    depositsByStatus,
    decideDepositRow,
    insertWithdrawal,
    withdrawalById,
    withdrawalsByStatus,
    decideWithdrawalRow,
    selectBank,
    upsertBank,
    deleteBank,
  };
});

export interface MoveArgs {
  playerId: number;
  deltaPaise: number;
  kind: LedgerKind;
  particular: string;
  at: Date;
}

/**
 * Changes a balance by `deltaPaise` and writes its ledger row; undefined (and nothing written)
 * when the balance would go below zero. Runs inside its caller's transaction.
 */
export function moveBalance(db: Db, args: MoveArgs): Movement | undefined {
  const { playerId, deltaPaise, kind, particular, at } = args;
  // Refuses fractions such as 10.5, NaN and values beyond the exact integer range, before anything
  // is written. Zero is refused too, as it would add a ledger row that changes nothing.
  if (!Number.isSafeInteger(deltaPaise) || deltaPaise === 0) {
    throw new Error('A wallet movement needs a whole, non-zero number of paise');
  }
  const s = statements(db);
  const stamp = at.toISOString();
  // The delta is bound once for the sum and once for the guard. With a balance of 5000 and a delta
  // of -7000 the guard tests -2000 >= 0, no row matches and RETURNING yields nothing.
  const updated = s.applyDelta.get(deltaPaise, stamp, playerId, deltaPaise);
  // An unknown player id ends here as well, since it matches no row either.
  if (!updated) return undefined;
  const time = operatorTime(db);
  // The driver may type the row id as a number or a bigint; `Number` settles it. The balance
  // written is the one RETURNING gave, so the row agrees with the update just made.
  const ledgerId = Number(
    s.insertLedger.run(
      playerId,
      kind,
      deltaPaise,
      updated.balance_paise,
      particular,
      stamp,
      time.day(at),
      time.time(at),
    ).lastInsertRowid,
  );
  return { ledgerId, balanceAfterPaise: updated.balance_paise };
}

export interface DepositArgs {
  playerId: number;
  amountPaise: number;
  method: string;
  transactionId: string;
  at: Date;
}

/** Records a deposit request; false when the transaction id was used before (by anyone). */
export function requestDeposit(db: Db, args: DepositArgs): boolean {
  const { playerId, amountPaise, method, transactionId, at } = args;
  const time = operatorTime(db);
  try {
    // No balance changes here; the points arrive only when `decideDeposit` approves. The key is
    // stored beside the id as typed, so 'ab-12 3' is kept for display and 'AB123' for comparison.
    statements(db).insertDeposit.run(
      playerId,
      amountPaise,
      method,
      transactionId,
      at.toISOString(),
      time.day(at),
      time.time(at),
      transactionKey(transactionId),
    );
    return true;
  } catch (error) {
    // Only a duplicate becomes false. Any other database error is passed on, so that it is not
    // reported as a used transaction id.
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/** Takes the points of a withdrawal request at once; undefined when the balance is short. */
export function requestWithdrawal(
  db: Db,
  args: { playerId: number; request: NewWithdrawal; at: Date },
): Movement | undefined {
  // Opens no transaction itself, so the caller must hold one: if the insert below fails after the
  // points were taken, only a rollback returns them. `createWallet` wraps it for this reason.
  const { playerId, request, at } = args;
  // The passbook line gets just the last digits of the account. Without bank details, or with
  // another method, it names the method alone.
  const to =
    request.method === 'Bank Account' && request.bank
      ? `Bank Account ${lastDigits(request.bank.accountNo)}`
      : request.method;
  // The debit comes first because the withdrawal row stores its ledger id, and because a short
  // balance must stop the request before that row exists.
  const moved = moveBalance(db, {
    playerId,
    deltaPaise: -request.amountPaise,
    kind: 'withdrawal',
    particular: `Withdrawal to ${to}`,
    at,
  });
  if (!moved) return undefined;
  // Bank fields are stored whenever they were given, whatever the method; absent ones become NULL.
  statements(db).insertWithdrawal.run(
    playerId,
    request.amountPaise,
    request.method,
    request.name,
    request.paymentDetails ?? null,
    request.bank?.holderName ?? null,
    request.bank?.bankName ?? null,
    request.bank?.accountNo ?? null,
    request.bank?.ifsc ?? null,
    at.toISOString(),
    moved.ledgerId,
  );
  return moved;
}

export function saveBankDetail(
  db: Db,
  args: { playerId: number; detail: BankDetail; at: Date },
): void {
  const { playerId, detail, at } = args;
  statements(db).upsertBank.run(
    playerId,
    detail.holderName,
    detail.bankName,
    detail.accountNo,
    detail.ifsc,
    at.toISOString(),
  );
}

/** False when none was saved. */
export function deleteBankDetail(db: Db, args: { playerId: number }): boolean {
  // `changes` is 1 when a row was removed and 0 when there was none.
  return statements(db).deleteBank.run(args.playerId).changes === 1;
}

export function createWallet(db: Db): Wallet {
  const {
    selectBalance,
    passbookRows,
    depositRow,
    depositsByStatus,
    decideDepositRow,
    withdrawalById,
    withdrawalsByStatus,
    decideWithdrawalRow,
    selectBank,
  } = statements(db);

  // The decisions below call this inside their own transactions, so it relies on
  // `writeTransaction` accepting a nested call.
  const move = writeTransaction(
    db,
    (playerId: number, deltaPaise: number, kind: LedgerKind, particular: string, at: Date) =>
      moveBalance(db, { playerId, deltaPaise, kind, particular, at }),
  );

  const toDeposit = (row: DepositDbRow): DepositRow => ({
    id: row.id,
    mobile: row.mobile,
    amountPaise: row.amount_paise,
    method: row.method,
    transactionId: row.transaction_id,
    status: row.status,
    requestedAt: row.requested_at,
  });

  // For 'Bank Account' the details are bank name, account number and IFSC joined by blanks, with
  // NULL parts left empty and the ends trimmed. Other methods show their payment details, or an
  // empty text when there are none.
  const toWithdrawal = (row: WithdrawalDbRow): WithdrawalRow => ({
    id: row.id,
    mobile: row.mobile,
    amountPaise: row.amount_paise,
    method: row.method,
    name: row.name,
    details:
      row.method === 'Bank Account'
        ? `${row.bank_name ?? ''} ${row.account_no ?? ''} ${row.ifsc ?? ''}`.trim()
        : (row.payment_details ?? ''),
    status: row.status,
    requestedAt: row.requested_at,
  });

  // The status is read and changed in one write transaction, so two decisions on the same deposit
  // cannot both find it pending and credit it twice.
  const decideDeposit = writeTransaction(
    db,
    (ref: DepositRef, approve: boolean, at: Date): DecisionOutcome<DepositRow> => {
      const row = depositRow(ref);
      if (!row) return { ok: false, reason: 'unknown' };
      if (row.status !== 'pending') return { ok: false, reason: 'decided', status: row.status };
      let ledgerId: number | null = null;
      if (approve) {
        // The credit precedes the update, which stores its ledger id. The "!" rests on the row
        // having been found through a join with players, so the player exists, and on a positive
        // amount not taking the balance below zero.
        ledgerId = move(
          row.player_id,
          row.amount_paise,
          'deposit',
          depositParticular.approved(row),
          at,
        )!.ledgerId;
      }
      decideDepositRow.run(approve ? 'approved' : 'rejected', at.toISOString(), ledgerId, row.id);
      // The answer reuses the row read above with the new status laid over it, which saves a
      // second query.
      return { ok: true, value: toDeposit({ ...row, status: approve ? 'approved' : 'rejected' }) };
    },
  );

  // The mirror of `decideDeposit`: here rejection moves points and approval does not, since the
  // request already took them. From a balance of 10000, a request for 4000 leaves 6000; approval
  // keeps 6000 and rejection restores 10000.
  const decideWithdrawal = writeTransaction(
    db,
    (id: number, approve: boolean, at: Date): DecisionOutcome<WithdrawalRow> => {
      const row = withdrawalById.get(id);
      if (!row) return { ok: false, reason: 'unknown' };
      if (row.status !== 'pending') return { ok: false, reason: 'decided', status: row.status };
      let refundId: number | null = null;
      if (!approve) {
        refundId = move(
          row.player_id,
          row.amount_paise,
          'withdrawal_refund',
          `Withdrawal Refund (request #${row.id} rejected)`,
          at,
        )!.ledgerId;
      }
      // `refundId` is still null after an approval, so a filled `refund_ledger_id` marks a
      // withdrawal whose points were given back.
      decideWithdrawalRow.run(approve ? 'approved' : 'rejected', at.toISOString(), refundId, id);
      return {
        ok: true,
        value: toWithdrawal({ ...row, status: approve ? 'approved' : 'rejected' }),
      };
    },
  );

  return {
    balancePaise(playerId) {
      // An unknown player reads as a balance of 0, not as an error.
      return selectBalance.get(playerId)?.balance_paise ?? 0;
    },
    move,
    passbook(playerId, day) {
      // The player and day are bound once for each half of the union. A null particular marks a
      // deposit, whose text is built here. A withdrawal's stored text gets its present state
      // added, so "Withdrawal to UPI (pending)" later reads "Withdrawal to UPI (paid)" without the
      // ledger row being touched.
      return passbookRows.all(playerId, day, playerId, day).map((row) => ({
        date: row.date,
        time: row.time,
        particular:
          row.particular === null
            ? (row.status === 'pending' ? depositParticular.pending : depositParticular.rejected)({
                amount_paise: row.amount_paise,
                transaction_id: row.transaction_id ?? '',
              })
            : row.withdrawal_status === null
              ? row.particular
              : `${row.particular} (${withdrawalState[row.withdrawal_status] ?? row.withdrawal_status})`,
        amountPaise: row.amount_paise,
      }));
    },
    // One insert is atomic by itself, so this needs no `writeTransaction`, unlike a withdrawal
    // request, which writes to several tables.
    requestDeposit: (playerId, amountPaise, method, transactionId, at) =>
      requestDeposit(db, { playerId, amountPaise, method, transactionId, at }),
    deposit(ref) {
      const row = depositRow(ref);
      return row && toDeposit(row);
    },
    decideDeposit,
    deposits(status) {
      // A missing status becomes null, the value for which the query lets every row through.
      return depositsByStatus.all(status ?? null, status ?? null).map(toDeposit);
    },
    requestWithdrawal: writeTransaction(db, (playerId: number, request: NewWithdrawal, at: Date) =>
      requestWithdrawal(db, { playerId, request, at }),
    ),
    decideWithdrawal,
    withdrawals(status) {
      return withdrawalsByStatus.all(status ?? null, status ?? null).map(toWithdrawal);
    },
    bankDetail(playerId) {
      // With no saved account the row is undefined, and that is what the caller gets.
      const row = selectBank.get(playerId);
      return (
        row && {
          holderName: row.holder_name,
          bankName: row.bank_name,
          accountNo: row.account_no,
          ifsc: row.ifsc,
        }
      );
    },
    saveBankDetail: (playerId, detail, at) => saveBankDetail(db, { playerId, detail, at }),
    deleteBankDetail: (playerId) => deleteBankDetail(db, { playerId }),
  };
}
