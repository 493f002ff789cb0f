// What one history card shows: the chip, the headings, the amounts and the result line. Pure.
import { formatRupees } from '@/platform/rupees';

import { isFamilyBadge } from './fold';
import type { ResultEntry } from '@/api/records/history';

/** "₹1,23,456.50": the rupee sign, two decimals, Indian grouping. */
export const inr = (amount: number): string => formatRupees(amount);

const PANNA_KINDS = new Set(['SP', 'DP', 'TP']);

/** "1-SP" gives "SP"; a label of another form gives null. */
function spDpTpKind(label: string): string | null {
  const parts = label.split('-');
  if (parts.length !== 2) return null;
  const kind = parts[1].toUpperCase();
  return PANNA_KINDS.has(kind) ? kind : null;
}

const CHIP_NAMES: Readonly<Record<string, string>> = {
  SP: 'Single Panna',
  DP: 'Double Panna',
  TP: 'Triple Panna',
};

export function displayBadge(e: ResultEntry): string {
  if (e.badge === 'SP-DP-TP') return spDpTpKind(e.label) ?? 'SP-DP-TP';
  return CHIP_NAMES[e.badge] ?? e.badge;
}

/** The heading over the card's number. */
export function labelForEntry(e: ResultEntry): string {
  if (e.badge === 'SP-DP-TP') return spDpTpKind(e.label) !== null ? 'Digits' : 'SP-DP-TP';
  if (e.numberLabel !== '') return e.numberLabel;
  switch (e.badge) {
    case 'FS':
      return 'Full Sangam';
    case 'HS':
      return 'Half Sangam';
    case 'JD':
      return 'Jodi';
    default:
      return 'Digits';
  }
}

export type ChipColour =
  | 'purple'
  | 'green'
  | 'blue'
  | 'teal'
  | 'indigo'
  | 'orange'
  | 'deepPurple'
  | 'brown'
  | 'darkTeal'
  | 'red'
  | 'grey';

const CHIP_COLOURS: Readonly<Record<string, ChipColour>> = {
  HS: 'purple',
  FS: 'green',
  SD: 'blue',
  DP: 'teal',
  TP: 'indigo',
  JD: 'orange',
  JODIFM: 'deepPurple',
  PANELFM: 'brown',
  'SP-DP-TP': 'darkTeal',
  SP: 'red',
};

/** The chip's colour, the badge compared without regard to letter case. */
export const badgeColour = (badge: string): ChipColour =>
  CHIP_COLOURS[badge.toUpperCase()] ?? 'grey';

/** The amount columns: label and value. */
export function amountColumns(e: ResultEntry): { label: string; value: string }[] {
  if (isFamilyBadge(e.badge)) {
    return [
      { label: 'Amt', value: `₹${e.perNumberAmount.toFixed(0)}` },
      { label: 'Total Amt', value: `₹${e.amount.toFixed(0)}` },
    ];
  }
  return [{ label: 'Total Amt', value: `₹${e.amount.toFixed(2)}` }];
}

export type ResultLine = { text: string; tone: 'won' | 'pending' | 'lost' };

/**
 * "You won ₹95.00" for a win (a win of 0 or less reckoned from the stake and the badge's payout
 * rate); otherwise the server's result, pending or lost.
 */
export function resultLine(e: ResultEntry, rates: ReadonlyMap<string, number>): ResultLine {
  const result = e.result.toLowerCase();
  if (result.startsWith('you win')) {
    const v = e.winAmount > 0 ? e.winAmount : e.amount * (rates.get(e.badge) ?? 0);
    return { text: `You won ${inr(v)}`, tone: 'won' };
  }
  return { text: e.result, tone: result.includes('pending') ? 'pending' : 'lost' };
}
