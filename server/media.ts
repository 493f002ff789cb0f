// Pictures and pages this server publishes itself, so that the demo data needs nothing from
// elsewhere: the banner, three payment receipts, the how-to-play pages and the result charts.
import type { Db } from './db';
import { addDays, displayDay } from './clock';
import { fullResult } from './markets';

/**
 * Replaces in a single pass with numeric references, "&" becoming "&#38;", so the ampersands it
 * produces are not escaped again. Both quote characters are covered, which makes the result fit
 * for attribute values as well as text.
 */
const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// 2:1 like the board's banner box, everything centred with a margin, so that a picture scaled to
// cover a somewhat wider or taller box loses only background.
export const bannerSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="500" viewBox="0 0 1000 500">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#FF7A1A"/><stop offset="1" stop-color="#C2410C"/></linearGradient></defs>
<rect width="1000" height="500" fill="url(#g)"/>
<circle cx="900" cy="70" r="170" fill="#FFFFFF" fill-opacity="0.08"/>
<circle cx="90" cy="470" r="200" fill="#FFFFFF" fill-opacity="0.06"/>
<text x="500" y="200" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="92" font-weight="700" fill="#FFFFFF">TEJORA ONLINE</text>
<text x="500" y="270" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="38" fill="#FFF7ED">Live results · Fast withdrawals · 24×7 support</text>
<rect x="340" y="315" width="320" height="80" rx="40" fill="#FFFFFF"/>
<text x="500" y="368" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="36" font-weight="700" fill="#C2410C">Play Now</text>
</svg>`;

/**
 * The fields hold finished display text, so nothing formats them later. `accent` goes into SVG
 * attributes without escaping and must be a plain colour value.
 */
interface ReceiptPicture {
  amount: string;
  payee: string;
  reference: string;
  when: string;
  accent: string;
}

/**
 * The position in this list is the index receiptSvg takes, so reordering the entries changes which
 * picture an index yields.
 */
const receiptPictures: readonly ReceiptPicture[] = [
  {
    amount: '₹2,500',
    payee: 'Ravi K.',
    reference: '4120 8812 3456',
    when: '10:42 AM',
    accent: '#16A34A',
  },
  {
    amount: '₹12,000',
    payee: 'Meera S.',
    reference: '5031 2290 7781',
    when: '1:15 PM',
    accent: '#2563EB',
  },
  {
    amount: '₹6,750',
    payee: 'Arjun P.',
    reference: '6607 1458 0923',
    when: '6:05 PM',
    accent: '#7C3AED',
  },
];

/**
 * Valid indexes run from 0 to one less than this, and adding an entry above raises it by itself.
 */
export const receiptCount = receiptPictures.length;

/** A payment confirmation screen, 3 by 7 like the phone frame the app draws around it. */
export function receiptSvg(index: number): string | undefined {
  const r = receiptPictures[index];
  // An index that is negative, fractional or past the end finds no entry and gives undefined,
  // which the caller has to handle.
  if (!r) return undefined;
  // A whole attribute with its quotes, spliced in as markup, so it must not go through escapeXml.
  const font = 'font-family="Arial, Helvetica, sans-serif"';
  // The 600 by 1400 canvas gives the 3 to 7 shape. The tick takes the same accent as the header,
  // so changing one entry's colour recolours both. Centred lines use x 300 with a middle anchor;
  // the detail lines start at x 90 inside the white card.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="1400" viewBox="0 0 600 1400">
<rect width="600" height="1400" fill="#F8FAFC"/>
<rect width="600" height="420" fill="${r.accent}"/>
<circle cx="300" cy="220" r="96" fill="#FFFFFF"/>
<path d="M252 222 l34 34 l66 -70" stroke="${r.accent}" stroke-width="22" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
<text x="300" y="380" text-anchor="middle" ${font} font-size="40" font-weight="700" fill="#FFFFFF">Payment Successful</text>
<text x="300" y="540" text-anchor="middle" ${font} font-size="88" font-weight="700" fill="#0F172A">${escapeXml(r.amount)}</text>
<text x="300" y="610" text-anchor="middle" ${font} font-size="34" fill="#475569">paid to ${escapeXml(r.payee)}</text>
<rect x="50" y="680" width="500" height="400" rx="24" fill="#FFFFFF" stroke="#E2E8F0" stroke-width="3"/>
<text x="90" y="760" ${font} font-size="28" fill="#64748B">UPI Ref No.</text>
<text x="90" y="805" ${font} font-size="34" font-weight="700" fill="#0F172A">${escapeXml(r.reference)}</text>
<text x="90" y="880" ${font} font-size="28" fill="#64748B">Paid at</text>
<text x="90" y="925" ${font} font-size="34" font-weight="700" fill="#0F172A">${escapeXml(r.when)}</text>
<text x="90" y="1000" ${font} font-size="28" fill="#64748B">From</text>
<text x="90" y="1045" ${font} font-size="34" font-weight="700" fill="#0F172A">TEJORA ONLINE</text>
<text x="300" y="1300" text-anchor="middle" ${font} font-size="28" fill="#94A3B8">Withdrawal processed by Tejora</text>
</svg>`;
}

/**
 * Numeric character references mean the same in HTML as in XML, so one function serves both.
 */
const escapeHtml = escapeXml;

/**
 * Wraps a body in the shared page frame. The title is escaped here in both places, but `body` is
 * inserted as markup, so whoever builds it must escape any value that comes from data.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:Arial,Helvetica,sans-serif;margin:0;background:#FFF7ED;color:#1F2937}
header{background:#E65100;color:#fff;padding:16px 20px;font-size:20px;font-weight:700}
main{padding:16px 20px;max-width:860px;margin:auto}
h2{color:#C2410C;font-size:18px}
table{border-collapse:collapse;width:100%;background:#fff;font-size:14px}
th,td{border:1px solid #FED7AA;padding:6px 8px;text-align:center}
th{background:#FFEDD5}
</style></head><body><header>${escapeHtml(title)}</header><main>${body}</main></body></html>`;
}

/**
 * Built once when the module loads. The amounts, such as ₹100, 10 points and ₹500, are fixed words
 * in the text and are not read from the rules that apply them, so a changed limit has to be
 * changed here too.
 */
export const howToPlayPage = page(
  'How to Play',
  `<h2>1. Add points</h2><p>Open Wallet, enter an amount of at least ₹100, scan the QR code with any UPI app, pay, then tap Submit Payment Request. The points are added once the payment is confirmed.</p>
<h2>2. Choose a market</h2><p>The board lists every market with its result and state. A market that says Betting is Running Now takes bids for both sessions; Betting is Running For Close takes close-session bids only.</p>
<h2>3. Place bids</h2><p>Tap Play Game, pick a bet type, add your numbers with a stake of at least 10 points each, and submit the list. The stake is taken from your wallet at once.</p>
<h2>4. Results and winnings</h2><p>When a market's result is published, winning bids are paid at the game rates straight into your wallet. My Game History shows every bid with its result.</p>
<h2>5. Withdraw</h2><p>Withdraw at least ₹500 during the withdrawal hours to Google Pay, PhonePe, Paytm or your bank account.</p>`,
);

/**
 * Also fixed text built at load. Its rows and examples do not follow from the bidding code, so a
 * new or renamed bet type needs its own edit here.
 */
export const betTypesPage = page(
  'Bet Types',
  `<table><tr><th>Bet type</th><th>You bet on</th><th>Example</th></tr>
<tr><td>Single Digit</td><td>the open or close digit</td><td>5</td></tr>
<tr><td>Jodi Digit</td><td>both digits together</td><td>57</td></tr>
<tr><td>Single / Double / Triple Panna</td><td>the open or close panna</td><td>128 / 550 / 777</td></tr>
<tr><td>SP DP TP</td><td>every panna of one kind with one digit</td><td>SP 1</td></tr>
<tr><td>Half Sangam</td><td>a panna on one side and a digit on the other</td><td>128 × 5</td></tr>
<tr><td>Full Sangam</td><td>the open and the close panna</td><td>128 × 550</td></tr>
<tr><td>Panel Family</td><td>every panna of a panel family</td><td>678 → family 123</td></tr>
<tr><td>Jodi Family</td><td>every jodi of a jodi family</td><td>21 → family 12</td></tr></table>`,
);

/**
 * `name` comes from the markets table and the rest from results. `close_panna` is null while just
 * the open result is out.
 */
interface ChartRow {
  day: string;
  name: string;
  open_panna: string;
  close_panna: string | null;
}

/** Results of the last 60 market days, one row per day and market, newest first. */
export function chartPage(db: Db, kind: 'jodi' | 'panel', today: string): string {
  // The join drops results whose market no longer has a row. Days are compared as text, so their
  // stored form must sort in date order. Within one day the rows follow position and then id, the
  // same order as the market list.
  const rows = db
    .prepare<[string], ChartRow>(
      `SELECT r.day, m.name, r.open_panna, r.close_panna
         FROM results r JOIN markets m ON m.id = r.market_id
        WHERE r.day >= ?
        ORDER BY r.day DESC, m.position, m.id`,
    )
    .all(addDays(today, -60));
  // A jodi is both digits: a market with only its open result out has none yet.
  const charted = kind === 'jodi' ? rows.filter((r) => r.close_panna !== null) : rows;
  const cells = charted
    .map((r) => {
      // Turns the column names into the shape fullResult takes, so the charts and the games feed
      // write a result the same way.
      const full = fullResult({ openPanna: r.open_panna, closePanna: r.close_panna });
      // "128-10-550" splits into "128", "10" and "550", and the middle part is the jodi. Without
      // the filter above, "128-1" would put the lone open digit "1" in the jodi column.
      const shown = kind === 'jodi' ? full.split('-')[1] : full;
      // Market names are free text and may contain "&" or "<". They are escaped here because
      // page() leaves the body as it is.
      return `<tr><td>${displayDay(r.day)}</td><td>${escapeHtml(r.name)}</td><td>${escapeHtml(shown)}</td></tr>`;
    })
    .join('');
  const title = kind === 'jodi' ? 'Jodi Chart' : 'Panel Chart';
  // Tests the filtered list and not `rows`: if only open results are out, the jodi chart shows the
  // message instead of a table with no rows, while the panel chart lists them.
  const body =
    charted.length === 0
      ? '<p>No results published yet.</p>'
      : `<table><tr><th>Date</th><th>Market</th><th>${kind === 'jodi' ? 'Jodi' : 'Result'}</th></tr>${cells}</table>`;
  return page(title, body);
}
