// The two queues of the console, deposits and withdrawals, written once: the page (the queue
// oldest first and what was decided lately), the decision form that runs the command of the
// table, and the live view that the page's script asks for every 2 s. The live view sends new
// rows as the page draws them and says which rows were decided meanwhile; the script adds and
// removes rows, never redraws one, so a form being filled is never replaced.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { commandOf, mayRun, runCommand, type Command } from '../admin-commands';
import { formatRupees } from '../money';
import { choice, field, type PageTools } from './work-pages';

/** The columns every queue's rows have besides their own. */
interface QueueRow {
  id: number;
  username: string;
  mobile: string;
  amount_paise: number;
  method: string;
  status: string;
  requested_at: string;
  decided_at: string | null;
  decided_by: string | null;
  decision_note: string | null;
}

interface DepositRow extends QueueRow {
  transaction_id: string;
}

interface WithdrawalRow extends QueueRow {
  name: string;
  payment_details: string | null;
  holder_name: string | null;
  bank_name: string | null;
  account_no: string | null;
  ifsc: string | null;
}

interface Queue<Row extends QueueRow> {
  key: 'deposits' | 'withdrawals';
  title: string;
  /** The command of the table that decides a row. */
  command: Command;
  /** "FROM … JOIN players p": the table is aliased `q`. */
  from: string;
  columns: string;
  /** A search of the queue by text, where the page has one. */
  search?: string;
  /** A row as the templates draw it; `opened` is the row whose payment details are shown. */
  shown(row: Row, opened: number | undefined): Record<string, unknown>;
  /** "Deposit #12 (TXN1)": how messages name a row. */
  label(row: Row): string;
  /** What the live region says of a new row. */
  news(row: Row): string;
  /** The console asks for a note where the command line leaves it to the operator. */
  needsNote?(action: 'approve' | 'reject', id: number): string | undefined;
}

/** Where a withdrawal's money goes, in full: shown only in a row an operator opened (logged). */
const fullDetails = (w: WithdrawalRow) =>
  w.method === 'Bank Account'
    ? `${w.holder_name ?? ''}, ${w.bank_name ?? ''}, account ${w.account_no ?? ''}, IFSC ${w.ifsc ?? ''}`
    : (w.payment_details ?? '');

/** The same, masked: enough to tell rows apart, not to pay anyone. */
const maskedDetails = (w: WithdrawalRow) => {
  if (w.method === 'Bank Account')
    return `${w.bank_name ?? ''} ••${(w.account_no ?? '').slice(-4)}`;
  const text = w.payment_details ?? '';
  const at = text.indexOf('@');
  return at > 0 ? `${text.slice(0, Math.min(2, at))}•••${text.slice(at)}` : `••${text.slice(-4)}`;
};

/** Ids as the live view's address carries them: "3,8,12", at most a page's worth. */
const idsOf = (text: unknown) =>
  String(text ?? '')
    .split(',')
    .filter((t) => /^\d{1,15}$/.test(t))
    .slice(0, 1000)
    .map(Number);

export function registerQueues(
  app: FastifyInstance,
  tools: PageTools & {
    /** A template alone, outside the layout, with the page's CSRF token. */
    fragment(reply: FastifyReply, view: string, data: Record<string, unknown>): string;
    /** An audit row for what the operator did beyond a command (opening payment details). */
    audit(request: FastifyRequest, kind: string, what: string): void;
  },
): void {
  const { ctx, render, refuse } = tools;
  const time = (iso: string) => ctx.time.time(new Date(iso));
  const common = (r: QueueRow) => ({
    id: r.id,
    username: r.username,
    mobile: r.mobile,
    amount: formatRupees(r.amount_paise),
    status: r.status,
    requested: `${ctx.time.day(new Date(r.requested_at))} ${time(r.requested_at)}`,
    decided: r.decided_at ? time(r.decided_at) : '',
    decidedBy: r.decided_by ?? '',
    note: r.decision_note ?? '',
  });

  const deposits: Queue<DepositRow> = {
    key: 'deposits',
    title: 'Deposits',
    command: commandOf(['deposit'])!.command,
    from: 'FROM deposits q JOIN players p ON p.id = q.player_id',
    columns: 'q.transaction_id',
    // A deposit's own number is searched as the lists print it: "17", "#17" or "id:17".
    search: `(p.mobile LIKE @like ESCAPE '\\' OR p.username LIKE @like ESCAPE '\\'
              OR q.transaction_id LIKE @like ESCAPE '\\' OR q.id = @number)`,
    shown: (d) => ({
      ...common(d),
      method: d.method === 'upi_qr' ? 'UPI QR' : d.method,
      transactionId: d.transaction_id,
    }),
    label: (d) => `Deposit #${d.id} (${d.transaction_id})`,
    news: (d) =>
      `New deposit #${d.id}: ${formatRupees(d.amount_paise)} from ${d.username} (${d.mobile})`,
  };

  const withdrawals: Queue<WithdrawalRow> = {
    key: 'withdrawals',
    title: 'Withdrawals',
    command: commandOf(['withdrawal'])!.command,
    from: 'FROM withdrawals q JOIN players p ON p.id = q.player_id',
    columns: `q.name, q.payment_details, q.holder_name, q.bank_name, q.account_no, q.ifsc`,
    shown: (w, opened) => ({
      ...common(w),
      method: w.method,
      name: w.name,
      details: w.id === opened ? fullDetails(w) : maskedDetails(w),
      opened: w.id === opened,
    }),
    label: (w) => `Withdrawal #${w.id}`,
    news: (w) =>
      `New withdrawal #${w.id}: ${formatRupees(w.amount_paise)} for ${w.username} (${w.mobile})`,
    needsNote: (action, id) =>
      action === 'approve'
        ? `Write the payment's reference for withdrawal #${id}`
        : `Write why withdrawal #${id} is rejected`,
  };

  function register<Row extends QueueRow>(queue: Queue<Row>): void {
    const select = `SELECT q.id, p.username, p.mobile, q.amount_paise, q.method, q.status,
        q.requested_at, q.decided_at, q.decided_by, q.decision_note, ${queue.columns} ${queue.from}`;
    const byId = ctx.db.prepare<[number], Row>(`${select} WHERE q.id = ?`);
    const rows = (where: string, params: Record<string, unknown>, order: string) =>
      ctx.db.prepare<Record<string, unknown>, Row>(`${select} WHERE ${where} ${order}`).all(params);

    /** The text searched for, and its part of a query. */
    const searchOf = (request: FastifyRequest) => {
      const q = String((request.query as { q?: unknown }).q ?? '')
        .trim()
        .slice(0, 64);
      const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const number = /^(?:#|id:)?(\d{1,15})$/i.exec(q)?.[1];
      return {
        q,
        params: { like, number: number === undefined ? null : Number(number) },
        where: q && queue.search ? `AND ${queue.search}` : '',
      };
    };
    const pending = (request: FastifyRequest, after = 0) => {
      const s = searchOf(request);
      return rows(
        `q.status = 'pending' AND q.id > @after ${s.where}`,
        { ...s.params, after },
        'ORDER BY q.id',
      );
    };
    const decided = (request: FastifyRequest) => {
      const s = searchOf(request);
      return rows(
        `q.status <> 'pending' ${s.where}`,
        s.params,
        'ORDER BY q.decided_at DESC, q.id DESC LIMIT 20',
      );
    };
    const mayDecide = (request: FastifyRequest) => mayRun(tools.actorOf(request), queue.command);
    const rowsView = `./_${queue.key}_rows`;
    const decidedView = `./_${queue.key}_decided`;

    const page = (
      request: FastifyRequest,
      reply: FastifyReply,
      extra: {
        opened?: number;
        problem?: string;
        refused?: { id: number; problem: string; note: string };
      } = {},
      status = 200,
    ) => {
      const { q } = searchOf(request);
      const queued = pending(request).map((r) => queue.shown(r, extra.opened));
      return render(
        request,
        reply,
        queue.key,
        {
          title: queue.title,
          q,
          queue: queued,
          decided: decided(request).map((r) => queue.shown(r, undefined)),
          mayDecide: mayDecide(request),
          refused: extra.refused,
          problem: extra.problem,
          live: true,
        },
        status,
      );
    };

    app.get(`/${queue.key}`, { config: { page: queue.key } }, (request, reply) =>
      page(request, reply),
    );

    // What changed since the page was drawn: new rows (drawn as the page draws them), the rows it
    // shows that were decided meanwhile, and the decided list anew.
    app.get<{ Querystring: { after?: string; shown?: string } }>(
      `/${queue.key}/live`,
      { config: { page: queue.key } },
      (request, reply) => {
        const after = idsOf(request.query.after)[0] ?? 0;
        const waiting = pending(request);
        const fresh = waiting.filter((r) => r.id > after);
        const waitingIds = new Set(waiting.map((r) => r.id));
        const gone = idsOf(request.query.shown)
          .filter((id) => !waitingIds.has(id))
          .map((id) => {
            const row = byId.get(id);
            return {
              id,
              text: row
                ? `${queue.label(row)} was ${row.status} by ${row.decided_by ?? 'someone'} at ${row.decided_at ? time(row.decided_at) : ''}`
                : `#${id} is gone`,
            };
          });
        const data = { mayDecide: mayDecide(request), refused: undefined };
        return reply.header('cache-control', 'no-store').send({
          waiting: waiting.length,
          rows: fresh.map((r) => ({
            id: r.id,
            html: tools.fragment(reply, rowsView, { ...data, queue: [queue.shown(r, undefined)] }),
            news: queue.news(r),
          })),
          gone,
          decided: tools.fragment(reply, decidedView, {
            decided: decided(request).map((r) => queue.shown(r, undefined)),
          }),
        });
      },
    );

    app.post<{ Params: { id: string } }>(
      `/${queue.key}/:id`,
      { config: { page: queue.key } },
      (request, reply) => {
        if (!mayDecide(request)) {
          return refuse(request, reply, 403, `Deciding ${queue.key} is not open to your role.`);
        }
        const id = Number(request.params.id);
        const action = choice(request.body, 'action', ['approve', 'reject']);
        const note = field(request.body, 'note');
        const row = Number.isSafeInteger(id) ? byId.get(id) : undefined;
        const unnoted = note.trim() ? undefined : queue.needsNote?.(action, id);
        const lines: string[] = [];
        const status =
          row?.status === 'pending' && unnoted === undefined
            ? runCommand(
                tools.envOf(request),
                [queue.command.name, action, `id:${row.id}`, `--note=${note}`],
                (line) => lines.push(line),
              )
            : 1;
        if (status === 0) {
          request.session.notice = lines.join('\n');
          return reply.redirect(`/${queue.key}`, 303);
        }
        // Decided meanwhile (by another operator, or the command line): say by whom.
        const now = byId.get(id);
        if (!now) return refuse(request, reply, 404, `No such ${queue.command.name}.`);
        if (now.status !== 'pending') {
          const problem = `${queue.label(now)} was already ${now.status} by ${now.decided_by ?? 'someone'} at ${now.decided_at ? time(now.decided_at) : ''}. Nothing was changed.`;
          return page(request, reply, { problem }, 409);
        }
        // Refused as the command line refuses it: said beside the form, which keeps the note.
        return page(
          request,
          reply,
          { refused: { id, problem: unnoted ?? lines.join('\n'), note } },
          400,
        );
      },
    );

    if (queue.key !== 'withdrawals') return;
    app.post<{ Params: { id: string } }>(
      `/${queue.key}/:id/details`,
      { config: { page: queue.key } },
      (request, reply) => {
        if (!mayDecide(request)) {
          return refuse(request, reply, 403, 'Payment details are not open to your role.');
        }
        const row = byId.get(Number(request.params.id));
        if (!row) return refuse(request, reply, 404, 'No such withdrawal.');
        tools.audit(
          request,
          'withdrawal details',
          `opened the payment details of withdrawal #${row.id}`,
        );
        return page(request, reply, { opened: row.id });
      },
    );
  }

  register(deposits);
  register(withdrawals);
}
