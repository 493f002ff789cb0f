// The audit log: one row for every change the console or the command line makes, written in the
// same transaction as the change. There is no update or delete here, and the table's triggers
// refuse them from anywhere else.
import { perConnection, type Db } from './db';
import { operatorTime } from './zone';

export interface AuditEntry {
  id: number;
  at: string;
  day: string;
  operator: string;
  address: string | null;
  kind: string;
  what: string;
  before: unknown;
  after: unknown;
}

export interface NewAuditEntry {
  at: Date;
  operator: string;
  address?: string;
  kind: string;
  what: string;
  before?: unknown;
  after?: unknown;
}

export interface AuditFilter {
  operator?: string;
  kind?: string;
  /** "yyyy-mm-dd" in the operator's zone. */
  day?: string;
  limit?: number;
}

interface AuditDbRow {
  id: number;
  at: string;
  day: string;
  operator: string;
  address: string | null;
  kind: string;
  what: string;
  before_json: string | null;
  after_json: string | null;
}

const statements = perConnection((db: Db) => ({
  insert: db.prepare<
    [string, string, string, string | null, string, string, string | null, string | null]
  >(
    `INSERT INTO audit_log (at, day, operator, address, kind, what, before_json, after_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  select: db.prepare<
    {
      operator: string | null;
      kind: string | null;
      day: string | null;
      limit: number;
    },
    AuditDbRow
  >(
    `SELECT * FROM audit_log
      WHERE (@operator IS NULL OR operator = @operator COLLATE NOCASE)
        AND (@kind IS NULL OR kind = @kind)
        AND (@day IS NULL OR day = @day)
      ORDER BY id DESC LIMIT @limit`,
  ),
}));

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/** Appends one entry; runs inside its caller's transaction, beside the change it records. */
export function appendAudit(db: Db, entry: NewAuditEntry): void {
  statements(db).insert.run(
    entry.at.toISOString(),
    operatorTime(db).day(entry.at),
    entry.operator,
    entry.address ?? null,
    entry.kind,
    entry.what,
    json(entry.before),
    json(entry.after),
  );
}

/** The newest entries first. */
export function auditEntries(db: Db, filter: AuditFilter = {}): AuditEntry[] {
  return statements(db)
    .select.all({
      operator: filter.operator || null,
      kind: filter.kind || null,
      day: filter.day || null,
      limit: filter.limit ?? 200,
    })
    .map((row) => ({
      id: row.id,
      at: row.at,
      day: row.day,
      operator: row.operator,
      address: row.address,
      kind: row.kind,
      what: row.what,
      before: row.before_json === null ? null : JSON.parse(row.before_json),
      after: row.after_json === null ? null : JSON.parse(row.after_json),
    }));
}
