// Money is kept in integer paise and sent to the app as a JSON number of rupees.

/** Largest amount any one request may name: ₹1,00,00,000. */
export const maxPaise = 1_000_000_000;

/**
 * A JSON number of rupees (10, 10.0 and 10.5 alike) as paise; undefined for a negative or finer
 * amount, which is refused rather than rounded: the number as written (its shortest decimal
 * form) must have at most two decimals.
 */
export function numberToPaise(rupees: number): number | undefined {
  if (!Number.isFinite(rupees) || rupees < 0) return undefined;
  const written = String(rupees);
  if (/e/i.test(written)) return undefined;
  return textToPaise(written);
}

/** A decimal text of rupees ("500", "500.0", "150.50") as paise; undefined for anything else. */
export function textToPaise(text: string): number | undefined {
  const match = /^\s*(\d{1,10})(?:\.(\d+))?\s*$/.exec(text);
  if (!match) return undefined;
  const fraction = (match[2] ?? '').replace(/0+$/, '');
  if (fraction.length > 2) return undefined;
  const paise = Number(match[1]) * 100 + Number(fraction.padEnd(2, '0'));
  return paise > maxPaise ? undefined : paise;
}

export const paiseToRupees = (paise: number): number => paise / 100;

const inr = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "₹1,00,000.00" */
export function formatRupees(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  return `${sign}₹${inr.format(Math.abs(paise) / 100)}`;
}
