// What the operator stands to pay: for each market session still taking bids, the stakes on each
// digit, jodi and panna and what that number would pay at today's rates if it came, highest
// first. The rate of a number is the one settling uses (rateKindOf), so the two never differ.
import type { BidKind } from '../bids';
import type { AppContext } from '../context';
import { rateKindOf } from '../results';

export interface ExposureRow {
  number: string;
  bids: number;
  stakedPaise: number;
  payoutPaise: number;
}

export interface ExposureGroup {
  title: 'Digits' | 'Jodis' | 'Pannas' | 'Sangams';
  stakedPaise: number;
  rows: ExposureRow[];
}

export interface MarketExposure {
  id: number;
  name: string;
  day: string;
  sessions: { session: 'open' | 'close'; groups: ExposureGroup[] }[];
}

const groupOf = (kind: BidKind): ExposureGroup['title'] => {
  switch (kind) {
    case 'SD':
      return 'Digits';
    case 'JD':
    case 'JodiFM':
      return 'Jodis';
    case 'HS':
    case 'FS':
      return 'Sangams';
    default:
      return 'Pannas';
  }
};

/** The sessions of each market that take bids now, and what each of their numbers would cost. */
export function exposureOf(ctx: AppContext, at: Date): MarketExposure[] {
  const rates = new Map(ctx.content.rates().map((r) => [r.kind, r.rateX100]));
  const stakes = ctx.db.prepare<
    [number, string, string],
    { kind: BidKind; number: string; close_number: string | null; bids: number; staked: number }
  >(
    `SELECT kind, number, close_number, COUNT(*) AS bids, SUM(amount_paise) AS staked FROM bids
      WHERE market_id = ? AND day = ? AND session = ? AND status = 'pending'
      GROUP BY kind, number, close_number`,
  );
  const shown: MarketExposure[] = [];
  for (const market of ctx.markets.all()) {
    if (!market.active) continue;
    const now = ctx.markets.now(market, at);
    // While the open takes bids, so does the close; after it, the close alone.
    const sessions = (
      now.phase === 'open' ? ['open', 'close'] : now.phase === 'close' ? ['close'] : []
    ) as ('open' | 'close')[];
    const taking = sessions.filter((s) =>
      s === 'open' ? !now.result : now.result?.closePanna == null,
    );
    if (taking.length === 0) continue;
    shown.push({
      id: market.id,
      name: market.name,
      day: now.cycle.day,
      sessions: taking.map((session) => {
        const groups = new Map<ExposureGroup['title'], Map<string, ExposureRow>>();
        for (const s of stakes.all(market.id, now.cycle.day, session)) {
          const title = groupOf(s.kind);
          const number = s.close_number ? `${s.number} x ${s.close_number}` : s.number;
          const rows = groups.get(title) ?? new Map<string, ExposureRow>();
          groups.set(title, rows);
          const row = rows.get(number) ?? { number, bids: 0, stakedPaise: 0, payoutPaise: 0 };
          rows.set(number, row);
          row.bids += s.bids;
          row.stakedPaise += s.staked;
          // Each bid's win is rounded down on its own when settled; the sum here is its bound.
          row.payoutPaise += Math.floor((s.staked * rates.get(rateKindOf(s))!) / 100);
        }
        const order: ExposureGroup['title'][] = ['Digits', 'Jodis', 'Pannas', 'Sangams'];
        return {
          session,
          groups: order
            .filter((title) => groups.has(title))
            .map((title) => {
              const rows = [...groups.get(title)!.values()].sort(
                (a, b) => b.payoutPaise - a.payoutPaise || a.number.localeCompare(b.number),
              );
              return {
                title,
                stakedPaise: rows.reduce((sum, r) => sum + r.stakedPaise, 0),
                rows,
              };
            }),
        };
      }),
    });
  }
  return shown;
}
