// Small history entries for the tables of the tests.
import type { ResultEntry } from '@/api/records/history';

export function entry(fields: Partial<ResultEntry>): ResultEntry {
  return {
    badge: 'SD',
    game: '',
    gameNo: 0,
    dateDisp: '',
    date: '',
    bidId: '',
    label: '',
    amount: 0,
    time: '',
    session: '',
    result: '',
    winAmount: 0,
    perNumberAmount: 0,
    numberLabel: '',
    ...fields,
  };
}

/** The fields folding decides, for comparing cards. */
export const card = (
  badge: string,
  bidId: string,
  amount: number,
  result: string,
  label: string,
  winAmount = 0,
) => ({ badge, bidId, amount, result, label, winAmount });
