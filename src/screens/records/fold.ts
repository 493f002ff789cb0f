// Folding family bets back into one card: the server reports a panel family, jodi family or SP DP
// TP bet one number at a time; the player placed it as one bet. Pure: no React.
import { panelFamilyKeyOf } from '@/bidding/families';

import type { ResultEntry } from '@/api/records/history';

const FAMILY_BADGES: ReadonlySet<string> = new Set(['PanelFM', 'JodiFM', 'SP-DP-TP']);

/** Exact comparison, letter case included. */
export const isFamilyBadge = (badge: string): boolean => {
  'worklet';
  return FAMILY_BADGES.has(badge);
};

/** The group id of a family member: "77_3_1_a" gives "77_3"; an id without "_" is its own group. */
export function baseFamilyBidId(bidId: string): string {
  'worklet';
  const parts = bidId.split('_');
  return parts.length >= 2 ? `${parts[0]}_${parts[1]}` : bidId;
}

/** "21" gives "12", "76" "67", "5" and "50" give "05"; no digits or more than two give "". */
export function normalizeJodiKey(text: string): string {
  'worklet';
  const digits = text.replace(/\D/g, '');
  if (digits === '') return '';
  const padded = digits.padStart(2, '0');
  if (padded.length > 2) return '';
  const reversed = padded[1] + padded[0];
  return Number(reversed) < Number(padded) ? reversed : padded;
}

/** The folded card's label from its first badge and the members' labels. */
export function familyLabel(badge: string, labels: readonly string[]): string {
  'worklet';
  const firstKey = labels.find((l) => l.trim() !== '') ?? '';
  const named = (k: string) => (k === '' ? 'Family' : `${k} Family`);
  switch (badge) {
    case 'PanelFM':
      return named(panelFamilyKeyOf(firstKey) ?? firstKey);
    case 'JodiFM':
      return named(normalizeJodiKey(firstKey));
    case 'SP-DP-TP':
      return firstKey === '' ? 'SP-DP-TP' : firstKey;
    default:
      return 'Family';
  }
}

type Agg = {
  first: ResultEntry;
  totalAmount: number;
  totalWin: number;
  anyWin: boolean;
  anyPending: boolean;
  labels: string[];
};

/**
 * Every entry that is not a family member first, in the server's order, then one card per family
 * group in the order of its first member.
 */
export function collapseFamilyCards(entries: readonly ResultEntry[]): ResultEntry[] {
  'worklet';
  const out: ResultEntry[] = [];
  const groups = new Map<string, Agg>();
  for (const e of entries) {
    if (!isFamilyBadge(e.badge)) {
      out.push(e);
      continue;
    }
    const id = baseFamilyBidId(e.bidId);
    let agg = groups.get(id);
    if (agg === undefined) {
      agg = { first: e, totalAmount: 0, totalWin: 0, anyWin: false, anyPending: false, labels: [] };
      groups.set(id, agg);
    }
    const result = e.result.toLowerCase();
    agg.totalAmount += e.amount;
    agg.totalWin += e.winAmount;
    agg.labels.push(e.label);
    agg.anyWin ||= result.startsWith('you win');
    agg.anyPending ||= result.includes('pending');
  }
  for (const [id, agg] of groups) {
    const f = agg.first;
    out.push({
      ...f,
      bidId: id,
      amount: agg.totalAmount,
      winAmount: agg.totalWin,
      result: agg.anyWin ? 'You win' : agg.anyPending ? 'Pending' : 'Better luck',
      label: familyLabel(f.badge, agg.labels),
    });
  }
  return out;
}
