// Demo data for a new database: a player with a history, markets around the current time of day
// (some taking open bids, some close bids, some closed, some with results), rates, banner, links,
// receipts and a UPI id. Everything goes through the same stores as real use, so the wallet,
// the results and the history agree with each other.
import { panelFamilies, panelFamilyKeyOf } from '../src/bidding/families';
import type { BidKind, BidLine } from './bids';
import type { AppContext } from './context';
import { defaultRates, type SettingKey } from './content';
import { writeTransaction } from './db';
import type { Market, Outcome } from './markets';
import { hashMpin } from './mpin';
import { defaultZone, hasStoredZone, storeZone } from './zone';
import type { Player } from './players';

export const demoPlayer = {
  username: 'Demo Player',
  mobile: '9000000001',
  mpin: '1234',
  balancePaise: 500_000,
};

export const demoSettings: Record<SettingKey, string> = {
  app_name: 'TEJORA ONLINE',
  whatsapp_number: '9000000000',
  telegram_username: 'tejora_support',
  banner_image_url: '/media/banner.svg',
  banner_link_url: '/pages/how-to-play',
  banner_enabled: '1',
  admin_upi_id: 'tejora@upi',
  // The same time twice: withdrawals at any hour, so that the demo works whenever it is tried.
  withdraw_open: '12:00 AM',
  withdraw_close: '12:00 AM',
  // Empty: the server picks the period (sooner while results are pending).
  history_refresh_sec: '',
};

/**
 * Demo markets by their offsets in minutes from now (rounded down to five minutes): open bid
 * last, open, close bid last, close. Two take open bids, two close bids, two are closed.
 */
export const demoMarkets = [
  { name: 'TEJORA MORNING', number: '101', at: [50, 60, 170, 180] },
  { name: 'SUNRISE BAZAR', number: '102', at: [230, 240, 350, 360] },
  { name: 'GOLDEN MILAN', number: '103', at: [-70, -60, 110, 120] },
  { name: 'CITY DAY', number: '104', at: [-130, -120, 40, 50] },
  { name: 'MAIN STAR', number: '105', at: [-310, -300, -70, -60] },
  { name: 'RIVER NIGHT', number: '106', at: [-190, -180, -20, -10] },
] as const;

const seededKey = 'demo_seeded';

function must<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`Demo data: ${outcome.message}`);
  return outcome.value;
}

/**
 * Fills a new database with demo data, once; later starts leave it alone. A database without a
 * stored time zone gets `zone` first.
 */
export async function seedDemoData(ctx: AppContext, zone = defaultZone()): Promise<void> {
  const { db } = ctx;
  if (!hasStoredZone(db)) {
    writeTransaction(db, () => {
      if (!hasStoredZone(db) && !storeZone(db, zone)) throw new Error(`Unknown time zone ${zone}`);
    })();
  }
  const seeded = db.prepare('SELECT 1 FROM meta WHERE key = ?').get(seededKey);
  if (seeded) return;
  const mpinHash = await hashMpin(demoPlayer.mpin);

  writeTransaction(db, () => {
    // The admin command line may have seeded it while this process was hashing.
    if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(seededKey)) return;
    const now = ctx.now();
    const base = new Date(Math.floor(now.getTime() / 300_000) * 300_000);
    const at = (minutes: number) => new Date(base.getTime() + minutes * 60_000);

    // A database from before markets existed already has its players; it gets the rest.
    let player: Player | undefined;
    if (ctx.players.count() === 0) {
      player = ctx.players.create(
        { username: demoPlayer.username, mobile: demoPlayer.mobile, mpinHash },
        at(-440),
      );
    }
    for (const [key, value] of Object.entries(demoSettings)) {
      ctx.content.setSetting(key as SettingKey, value);
    }
    for (const rate of defaultRates) ctx.content.setRate(rate.kind, rate.rateX100);
    ctx.content.addLink('how_to_play', 'How to Play', '/pages/how-to-play');
    ctx.content.addLink('how_to_play', 'Bet Types Explained', '/pages/bet-types');
    ctx.content.addLink('charts', 'Jodi Chart', '/charts/jodi');
    ctx.content.addLink('charts', 'Panel Chart', '/charts/panel');
    for (let i = 1; i <= 3; i++) ctx.content.addReceipt(`/media/receipt-${i}.svg`);

    const baseMinute = ctx.time.minute(base);
    const markets = new Map<string, Market>();
    for (const m of demoMarkets) {
      const [openBidLast, open, closeBidLast, close] = m.at.map(
        (offset) => (((baseMinute + offset) % 1440) + 1440) % 1440,
      );
      markets.set(
        m.name,
        must(
          ctx.markets.add(
            { name: m.name, number: m.number, times: { openBidLast, open, closeBidLast, close } },
            at(-600),
          ),
        ),
      );
    }
    const open = (name: string, panna: string, minutes: number) =>
      must(ctx.results.publishOpen(markets.get(name)!.id, panna, at(minutes)));
    const close = (name: string, panna: string, minutes: number) =>
      must(ctx.results.publishClose(markets.get(name)!.id, panna, at(minutes)));
    const demo = player;
    const bid = (name: string, kind: BidKind, lines: BidLine[], minutes: number) => {
      if (demo) must(ctx.bids.place(demo, markets.get(name)!, kind, lines, at(minutes)));
    };
    const deposit = (amountPaise: number, minutes: number, decision?: [boolean, number]) => {
      if (!demo) return;
      const txn = `TXN${at(minutes).getTime()}`;
      ctx.wallet.requestDeposit(demo.id, amountPaise, 'upi_qr', txn, at(minutes));
      if (decision) {
        const decided = ctx.wallet.decideDeposit(
          { transactionId: txn },
          decision[0],
          at(decision[1]),
        );
        if (!decided.ok) throw new Error(`Demo data: deposit ${decided.reason}`);
      }
    };

    // In time order, so the ledger reads as the day went.
    deposit(500_000, -430, [true, -420]);
    if (demo) ctx.wallet.move(demo.id, 10_000, 'admin_credit', 'Welcome bonus', at(-400));
    // A day on MAIN STAR (128-10-550): the single digit wins, the rest lose; 190 in, 190 out.
    bid('MAIN STAR', 'SD', [{ number: '1', amountPaise: 2_000 }], -340);
    bid('MAIN STAR', 'SP', [{ number: '137', amountPaise: 5_000, session: 'open' }], -340);
    bid('MAIN STAR', 'JD', [{ number: '45', amountPaise: 4_000 }], -340);
    bid(
      'MAIN STAR',
      'PanelFM',
      panelFamilies
        .get(panelFamilyKeyOf('189')!)!
        .map((number) => ({ number, enteredNumber: '189', group: 1, amountPaise: 1_000 })),
      -340,
    );
    open('MAIN STAR', '128', -300);
    deposit(50_000, -200, [false, -180]);
    open('RIVER NIGHT', '246', -180);
    // Waiting for their close results; the welcome bonus covers them.
    bid(
      'CITY DAY',
      'JodiFM',
      ['12', '17', '21', '26', '62', '67', '71', '76'].map((number) => ({
        number,
        enteredNumber: '21',
        group: 1,
        amountPaise: 1_000,
      })),
      -150,
    );
    open('CITY DAY', '499', -120);
    close('MAIN STAR', '550', -60);
    open('GOLDEN MILAN', '380', -60);
    bid('GOLDEN MILAN', 'SD', [{ number: '7', amountPaise: 2_000 }], -30);
    deposit(100_000, -20);

    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(seededKey, now.toISOString());
  })();
  ctx.feed.changed();
}
