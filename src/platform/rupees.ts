// Amounts in rupees, "₹1,23,456.50": the rupee sign, Indian grouping (the last three digits, then
// pairs) and two decimals. The phone's own number formatting depends on the ICU data its Android
// build carries, so the app checks what Intl gives against a known text once and uses its own
// grouping when the two differ.

/** Our own: the sign, "₹", the grouped whole rupees and two decimals, rounded half away from 0. */
export function groupRupees(amount: number): string {
  if (!Number.isFinite(amount)) return `₹${amount}`;
  const paise = Math.round(Math.abs(amount) * 100);
  const whole = String(Math.floor(paise / 100));
  const fraction = String(paise % 100).padStart(2, '0');
  const last = whole.slice(-3);
  const rest = whole.slice(0, -3);
  const grouped = rest ? `${rest.replace(/\B(?=(\d{2})+$)/g, ',')},${last}` : last;
  return `${amount < 0 && paise > 0 ? '-' : ''}₹${grouped}.${fraction}`;
}

/** Texts that a correct "en-IN" rupee format gives. */
const PROBES: [number, string][] = [
  [123456.5, '₹1,23,456.50'],
  [-1234567.891, '-₹12,34,567.89'],
  [0, '₹0.00'],
];

function intlFormatter(): ((amount: number) => string) | null {
  try {
    const format = new Intl.NumberFormat('en-IN', {
      style: 'currency',
      currency: 'INR',
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    const ok = PROBES.every(([amount, text]) => format.format(amount) === text);
    return ok ? (amount) => format.format(amount) : null;
  } catch {
    return null;
  }
}

const chosen = intlFormatter() ?? groupRupees;

/** "₹1,23,456.50". */
export function formatRupees(amount: number): string {
  return chosen(amount);
}
