// Panel families and jodi families, built from the cut rule: every digit pairs with its cut,
// the digit plus 5 modulo 10 (0-5, 1-6, 2-7, 3-8, 4-9); keys name each pair by its digit 1 to 5.
// Plain TypeScript: the reference server and the bid history share these tables.

import { jodis } from './digits';
import { toPannaForm } from './pannas';

export function cutOf(digit: number): number {
  return (digit + 5) % 10;
}

function ascending(texts: Iterable<string>): string[] {
  return [...new Set(texts)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function buildPanelFamilies(): Map<string, readonly string[]> {
  const families = new Map<string, readonly string[]>();
  for (let a = 1; a <= 5; a++)
    for (let b = a; b <= 5; b++)
      for (let c = b; c <= 5; c++) {
        const members: string[] = [];
        // Each of the three digits stays or turns into its cut: 8 choices, some alike.
        for (let mask = 0; mask < 8; mask++) {
          const picked = [a, b, c].map((d, i) => (mask & (1 << i) ? cutOf(d) : d));
          members.push(toPannaForm(picked));
        }
        families.set(`${a}${b}${c}`, Object.freeze(ascending(members)));
      }
  return families;
}

function buildJodiFamilies(): Map<string, readonly string[]> {
  const families = new Map<string, readonly string[]>();
  for (let a = 1; a <= 5; a++)
    for (let b = a + 1; b <= 5; b++) {
      const members: string[] = [];
      for (const x of [a, cutOf(a)])
        for (const y of [b, cutOf(b)]) members.push(`${x}${y}`, `${y}${x}`);
      families.set(`${a}${b}`, Object.freeze(ascending(members)));
    }
  families.set('HR', Object.freeze(jodis.filter((j) => cutOf(Number(j[0])) === Number(j[1]))));
  families.set('FR', Object.freeze(jodis.filter((j) => j[0] === j[1])));
  return families;
}

/** The 35 panel families: keys "111" to "555" ascending, members ascending in panna form. */
export const panelFamilies: ReadonlyMap<string, readonly string[]> = buildPanelFamilies();
/** The 12 jodi families: "12" to "45" ascending, then "HR" and "FR". */
export const jodiFamilies: ReadonlyMap<string, readonly string[]> = buildJodiFamilies();

function memberIndex(families: ReadonlyMap<string, readonly string[]>): Map<string, string> {
  const index = new Map<string, string>();
  // Families are walked in key order, so a member maps to the first family holding it.
  for (const [key, members] of families)
    for (const m of members) if (!index.has(m)) index.set(m, key);
  return index;
}

const panelKeyByMember = memberIndex(panelFamilies);
const jodiKeyByMember = memberIndex(jodiFamilies);

/**
 * The key of the panel family holding a panna ("678" gives "123"), or null when the text is not a
 * panna in panna form. Every key is a member of its own family, so this is also the panel family
 * screen's lookup (a key first, then the first family holding the text).
 */
export function panelFamilyKeyOf(panna: string): string | null {
  'worklet';
  return panelKeyByMember.get(panna) ?? null;
}

/** The key of the jodi family holding a jodi "00" to "99" ("21" gives "12"), or null. */
export function jodiFamilyKeyOf(jodi: string): string | null {
  return jodiKeyByMember.get(jodi) ?? null;
}

/**
 * The jodi family screen's lookup of what the player typed (already trimmed and in capitals):
 * a family key itself ("12" to "45", "HR", "FR"), otherwise the family of the jodi, a lone
 * character counting with a "0" in front ("5" is searched as "05"). Null when none holds it.
 */
export function jodiFamilyKeyForEntry(entered: string): string | null {
  if (jodiFamilies.has(entered)) return entered;
  return jodiFamilyKeyOf(entered.length === 1 ? `0${entered}` : entered);
}
