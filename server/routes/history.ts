// "/api_trs1.php": the player's bids of one day with their results, one item per number stored.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { displayDay, parseDay } from '../clock';
import type { AppContext } from '../context';
import { dayField, mobileField } from '../fields';
import { okFlagFailure, RequestError } from '../http';
import { apiRoute } from './api-route';
import { familyKinds, type BidKind } from '../bids';
import type { RateKind } from '../content';
import { paiseToRupees } from '../money';

const historyBody = z.object(
  {
    mobile: mobileField,
    date: dayField('Please choose a date').optional(),
    filter_date: dayField('Please choose a date').optional(),
  },
  { error: 'Send a JSON object with your mobile number and a date' },
);

/** The heading the history card shows over the number. */
const numberLabels: Record<BidKind, string> = {
  SD: 'Digit',
  JD: 'Jodi',
  SP: 'Panna',
  DP: 'Panna',
  TP: 'Panna',
  'SP-DP-TP': '',
  HS: 'Half Sangam',
  FS: 'Full Sangam',
  PanelFM: 'Panel Family',
  JodiFM: 'Jodi Family',
};

/** The rate the history falls back on per badge; families pay as the kind of number they hold. */
const rateOfBadge: Record<BidKind, RateKind> = {
  SD: 'SD',
  JD: 'JD',
  SP: 'SP',
  DP: 'DP',
  TP: 'TP',
  'SP-DP-TP': 'SP',
  HS: 'HS',
  FS: 'FS',
  PanelFM: 'SP',
  JodiFM: 'JD',
};

const resultTexts = { pending: 'Pending', won: 'You win', lost: 'Better luck' } as const;

/** Reloading sooner while results are still to come. */
const refreshPendingSec = 30;
const refreshSettledSec = 60;

interface HistoryRow {
  id: number;
  kind: BidKind;
  market_name: string;
  market_number: string;
  day: string;
  session: 'open' | 'close';
  number: string;
  close_number: string | null;
  entered_number: string | null;
  slip_id: number;
  group_no: number | null;
  member_no: number | null;
  amount_paise: number;
  placed_time: string;
  status: 'pending' | 'won' | 'lost';
  win_paise: number;
}

/**
 * The history answer's reload period: the "history_refresh_sec" setting when the admin set one,
 * else sooner while results are still to come.
 */
export function refreshPeriod(setting: string, anyPending: boolean): number {
  if (/^\d+$/.test(setting)) return Number(setting);
  return anyPending ? refreshPendingSec : refreshSettledSec;
}

/** Where the test-only copy of the history answers, for redirect journeys (see faults.ts). */
export const historyTestAlias = '/__test/api_trs1.php';

export function registerHistoryRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  opts: { testAlias?: boolean } = {},
): void {
  const select = ctx.db.prepare<[number, string], HistoryRow>(
    `SELECT b.id, b.kind, m.name AS market_name, m.number AS market_number, b.day, b.session,
            b.number, b.close_number, b.entered_number, b.slip_id, b.group_no, b.member_no,
            b.amount_paise, b.placed_time, b.status, b.win_paise
       FROM bids b JOIN markets m ON m.id = b.market_id
      WHERE b.player_id = ? AND b.placed_day = ?
      ORDER BY b.slip_id DESC, b.id`,
  );

  // The app follows redirects and reads the status first, so every answer, refusals included,
  // is a 200 with "ok".
  for (const url of opts.testAlias ? ['/api_trs1.php', historyTestAlias] : ['/api_trs1.php']) {
    apiRoute(app, {
      method: 'POST',
      url,
      body: historyBody,
      player: true,
      failure: okFlagFailure,
      refusalsAsOk: true,
      async handler(_request, _reply, { body, player }) {
        const day = parseDay(body.date ?? body.filter_date ?? '');
        if (!day) throw new RequestError('Please choose a valid date');

        const rates = new Map(ctx.content.rates().map((r) => [r.kind, r.rateX100 / 100]));
        const payoutRates = Object.fromEntries(
          (Object.keys(rateOfBadge) as BidKind[]).map((badge) => [
            badge,
            rates.get(rateOfBadge[badge]),
          ]),
        );

        const rows = select.all(player.id, day);
        const items = rows.map((row) => {
          const family = familyKinds.has(row.kind);
          const sangam = row.kind === 'HS' || row.kind === 'FS';
          const amount = paiseToRupees(row.amount_paise);
          return {
            bid_id: family ? `${row.slip_id}_${row.group_no}_${row.member_no}` : String(row.id),
            badge: row.kind,
            game: row.market_name,
            game_no: Number(row.market_number),
            date: row.day,
            date_disp: displayDay(row.day),
            time: row.placed_time,
            session: row.session === 'open' ? 'Open' : 'Close',
            digits: row.number,
            ...(sangam ? { bid_cp: row.close_number ?? '' } : {}),
            ...(row.kind === 'PanelFM' || row.kind === 'JodiFM'
              ? { entered_number: row.entered_number ?? '' }
              : {}),
            number_label: numberLabels[row.kind],
            amount,
            per_number_amount: amount,
            result: resultTexts[row.status],
            win_amount: paiseToRupees(row.win_paise),
          };
        });

        return {
          ok: true,
          refresh_interval_sec: refreshPeriod(
            ctx.content.setting('history_refresh_sec'),
            rows.some((r) => r.status === 'pending'),
          ),
          payout_rates: payoutRates,
          items,
        };
      },
    });
  }
}
