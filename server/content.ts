// What the operator publishes and edits with the admin command line: settings (names, contacts,
// banner, UPI id, withdrawal hours), payout rates, the two link lists and the payment receipts.
import { clockText, parseClockText } from './clock';
import type { Db } from './db';
import { unsafeNameChars } from './names';

/**
 * A check either returns the value in the form to be stored, or a problem worded to follow the
 * setting's name. Store the returned value, not the input: checks trim it and may rewrite it.
 */
type SettingCheck = (value: string) => { value: string } | { problem: string };

/**
 * Builds a check for free text. The length is counted after trimming and in code points, so an
 * emoji made of two UTF-16 units counts as one character.
 */
const plainText =
  (max: number, allowEmpty = false): SettingCheck =>
  (value) => {
    const v = value.trim();
    if (!allowEmpty && v === '') return { problem: 'must not be empty' };
    if ([...v].length > max) return { problem: `must be at most ${max} characters` };
    if (unsafeNameChars.test(v)) return { problem: 'must not hold control characters' };
    return { value: v };
  };

/** An absolute http(s) address, or a path on this server (starting with "/"), or empty. */
const address: SettingCheck = (value) => {
  const v = value.trim();
  if (v === '') return { value: v };
  // "//host/x" is refused as a path because a browser reads it as an address on another host.
  if (v.startsWith('/') && !v.startsWith('//') && !/\s/.test(v)) return { value: v };
  try {
    const url = new URL(v);
    if (url.protocol === 'http:' || url.protocol === 'https:') return { value: url.href };
  } catch {
    // falls through
  }
  return { problem: 'must be an http(s) address or a path starting with "/"' };
};

/**
 * Parsing and writing back gives equal times one spelling in the database. The test is against
 * undefined because a count of 0 minutes is falsy and still a time.
 */
const clock: SettingCheck = (value) => {
  const minutes = parseClockText(value);
  return minutes === undefined
    ? { problem: 'must be a time such as 10:00 AM' }
    : { value: clockText(minutes) };
};

/**
 * The one list of settings: the key type, the key array and the full settings record are all
 * derived from it, so a new entry here shows up in each. "satisfies" checks the entries without
 * widening the keys to plain strings.
 */
export const settingChecks = {
  app_name: plainText(40),
  whatsapp_number: (value: string) =>
    /^\d{10}$/.test(value.trim())
      ? { value: value.trim() }
      : { problem: 'must be a 10-digit mobile number (91 is put in front by the app)' },
  telegram_username: (value: string) =>
    /^[A-Za-z0-9_]{3,64}$/.test(value.trim())
      ? { value: value.trim() }
      : { problem: 'must be a Telegram username (letters, digits, _)' },
  banner_image_url: address,
  banner_link_url: address,
  // The many spellings are stored as "1" or "0", the form in which the app settings carry the
  // switch.
  banner_enabled: (value: string) => {
    const v = value.trim().toLowerCase();
    if (['1', 'on', 'yes', 'true'].includes(v)) return { value: '1' };
    if (['0', 'off', 'no', 'false'].includes(v)) return { value: '0' };
    return { problem: 'must be on or off' };
  },
  admin_upi_id: (value: string) =>
    /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/.test(value.trim())
      ? { value: value.trim() }
      : { problem: 'must be a UPI id such as tejora@upi' },
  withdraw_open: clock,
  withdraw_close: clock,
  /** The bid history's reload period in seconds; 0 stops reloading, empty lets the server choose. */
  history_refresh_sec: (value: string) => {
    const v = value.trim();
    // Empty is handled apart because Number("") is 0, which would turn "let the server choose"
    // into "stop reloading". Leading zeros are dropped: "0030" is stored as "30", while "3601" is
    // refused.
    return v === '' || (/^\d{1,4}$/.test(v) && Number(v) <= 3600)
      ? { value: v === '' ? '' : String(Number(v)) }
      : { problem: 'must be a number of seconds from 0 to 3600, or empty' };
  },
} satisfies Record<string, SettingCheck>;

export type SettingKey = keyof typeof settingChecks;
export const settingKeys = Object.keys(settingChecks) as SettingKey[];

/**
 * Looks at own properties only. With the "in" operator, inherited names such as "toString" would
 * pass as settings.
 */
export const isSettingKey = (key: string): key is SettingKey =>
  Object.prototype.hasOwnProperty.call(settingChecks, key);

/** The bet kinds that have their own payout rate, in the order the rates list shows them. */
export const rateKinds = ['SD', 'JD', 'SP', 'DP', 'TP', 'HS', 'FS'] as const;
export type RateKind = (typeof rateKinds)[number];

export interface Rate {
  kind: RateKind;
  name: string;
  /** Paid per point staked, in hundredths: 950 pays 9.5 times the stake. */
  rateX100: number;
}

export type LinkList = 'how_to_play' | 'charts';

export interface Link {
  id: number;
  list: LinkList;
  title: string;
  link: string;
}

export interface Receipt {
  id: number;
  imageUrl: string;
}

export interface Content {
  setting(key: SettingKey): string;
  settings(): Record<SettingKey, string>;
  setSetting(key: SettingKey, value: string): void;
  rates(): Rate[];
  rate(kind: RateKind): number;
  setRate(kind: RateKind, rateX100: number): void;
  links(list: LinkList): Link[];
  addLink(list: LinkList, title: string, link: string): Link;
  removeLink(id: number): boolean;
  receipts(): Receipt[];
  addReceipt(imageUrl: string): Receipt;
  removeReceipt(id: number): boolean;
}

/**
 * Holds one entry for each bet kind, in the order of rateKinds. Reading the rates relies on both:
 * a kind missing here could not be looked up.
 */
export const defaultRates: readonly Rate[] = [
  { kind: 'SD', name: 'Single Digit', rateX100: 950 },
  { kind: 'JD', name: 'Jodi Digit', rateX100: 9500 },
  { kind: 'SP', name: 'Single Panna', rateX100: 15000 },
  { kind: 'DP', name: 'Double Panna', rateX100: 30000 },
  { kind: 'TP', name: 'Triple Panna', rateX100: 100000 },
  { kind: 'HS', name: 'Half Sangam', rateX100: 100000 },
  { kind: 'FS', name: 'Full Sangam', rateX100: 1000000 },
];

/** The rate as the rates list shows it: what a stake of 10 pays, "10 ka 95". */
export function rateText(rateX100: number): string {
  // A tenth of the stored number, so one decimal is exact for whole rates: 950 gives 95 and 955
  // gives 95.5.
  const pays = (10 * rateX100) / 100;
  return `10 ka ${Number.isInteger(pays) ? pays : pays.toFixed(1)}`;
}

/**
 * The statements are prepared once, up front, so the tables must exist before this is called.
 */
export function createContent(db: Db): Content {
  const getSetting = db.prepare<[string], { value: string }>(
    'SELECT value FROM settings WHERE key = ?',
  );
  const putSetting = db.prepare<[string, string]>(
    `INSERT INTO settings (key, value) VALUES (?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  );
  const allRates = db.prepare<[], { kind: RateKind; name: string; rate_x100: number }>(
    'SELECT kind, name, rate_x100 FROM rates ORDER BY position',
  );
  // For a kind already stored only the rate changes; its name and position stay as first written.
  const putRate = db.prepare<[string, string, number, number]>(
    `INSERT INTO rates (kind, name, rate_x100, position) VALUES (?, ?, ?, ?)
     ON CONFLICT (kind) DO UPDATE SET rate_x100 = excluded.rate_x100`,
  );
  const linksOf = db.prepare<[string], { id: number; list: LinkList; title: string; link: string }>(
    'SELECT id, list, title, link FROM links WHERE list = ? ORDER BY position, id',
  );
  // A new link goes to the end of its own list: the highest position plus one, or 1 when the list
  // is empty. The list is therefore bound twice, once as the value and once for the subquery.
  const insertLink = db.prepare<[string, string, string, string]>(
    `INSERT INTO links (list, title, link, position)
     VALUES (?, ?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM links WHERE list = ?))`,
  );
  const deleteLink = db.prepare<[number]>('DELETE FROM links WHERE id = ?');
  const allReceipts = db.prepare<[], { id: number; image_url: string }>(
    'SELECT id, image_url FROM receipts ORDER BY position, id',
  );
  const insertReceipt = db.prepare<[string]>(
    `INSERT INTO receipts (image_url, position)
     VALUES (?, (SELECT COALESCE(MAX(position), 0) + 1 FROM receipts))`,
  );
  const deleteReceipt = db.prepare<[number]>('DELETE FROM receipts WHERE id = ?');

  // A setting without a row reads as empty text, so callers cannot tell unset from set to empty.
  const setting = (key: SettingKey) => getSetting.get(key)?.value ?? '';
  const rates = (): Rate[] => {
    const stored = new Map(allRates.all().map((r) => [r.kind, r]));
    // Walks the defaults and not the rows, so the result has every kind in a fixed order even when
    // the table is empty or partly filled. A row only replaces the rate, and a row of an unknown
    // kind is ignored.
    return defaultRates.map((d) => {
      const row = stored.get(d.kind);
      return row ? { kind: d.kind, name: d.name, rateX100: row.rate_x100 } : d;
    });
  };

  return {
    setting,
    settings() {
      return Object.fromEntries(settingKeys.map((key) => [key, setting(key)])) as Record<
        SettingKey,
        string
      >;
    },
    setSetting(key, value) {
      // Writes the value as given. The caller runs the matching entry of settingChecks first and
      // passes on what it returned.
      putSetting.run(key, value);
    },
    rates,
    rate(kind) {
      // The lookup cannot miss, as the merged list holds every kind. An unset rate therefore
      // yields its default and not an error.
      return rates().find((r) => r.kind === kind)!.rateX100;
    },
    setRate(kind, rateX100) {
      const d = defaultRates.find((r) => r.kind === kind)!;
      putRate.run(kind, d.name, rateX100, rateKinds.indexOf(kind));
    },
    links(list) {
      return linksOf.all(list);
    },
    addLink(list, title, link) {
      // The driver may report the row id as a bigint, hence the conversion.
      const id = Number(insertLink.run(list, title, link, list).lastInsertRowid);
      return { id, list, title, link };
    },
    removeLink(id) {
      // False means that no link had this id; nothing was deleted then.
      return deleteLink.run(id).changes === 1;
    },
    receipts() {
      return allReceipts.all().map((r) => ({ id: r.id, imageUrl: r.image_url }));
    },
    addReceipt(imageUrl) {
      const id = Number(insertReceipt.run(imageUrl).lastInsertRowid);
      return { id, imageUrl };
    },
    removeReceipt(id) {
      return deleteReceipt.run(id).changes === 1;
    },
  };
}
