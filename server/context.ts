import { createBidStore, type BidStore } from './bids';
import type { Clock } from './clock';
import { createContent, type Content } from './content';
import { isPostgres, type Db } from './db';
import { createLoginLimit, type LoginLimit } from './login-limit';
import { advisoryClaims } from './pg/slot-claims';
import { createMarketFeed, type MarketFeed } from './market-feed';
import { createMarketStore, type MarketStore } from './markets';
import { createPlayerStore, type PlayerStore } from './players';
import { createResultPublisher, type ResultPublisher } from './results';
import { createSessionStore, type SessionSettings, type SessionStore } from './sessions';
import { createWallet, type Wallet } from './wallet';
import { createWriter, type Writer } from './writer';
import { operatorTime, type OperatorTime } from './zone';

/** What every area's routes are given: the database, its stores and the clock. */
export interface AppContext {
  db: Db;
  /** Where every write of the request path goes: batched, each answered after its commit. */
  writer: Writer;
  now: Clock;
  /** Moments read in the operator's time zone, which the database stores. */
  time: OperatorTime;
  players: PlayerStore;
  loginLimit: LoginLimit;
  sessions: SessionStore;
  /** Where players reach this server ("https://play.example.com"); paths are put under it. */
  publicUrl: string | undefined;
  markets: MarketStore;
  wallet: Wallet;
  content: Content;
  bids: BidStore;
  results: ResultPublisher;
  /** The market list as the board and the event stream carry it. */
  feed: MarketFeed;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The stores and the clock every route works with; the server decorates itself with them. */
    ctx: AppContext;
  }
}

export interface ContextOptions {
  /** Where writes go; by default each runs at once on `db`, as the admin command line makes them. */
  writer?: Writer;
  sessionSettings?: SessionSettings;
}

/** The stores over one database; the server and the admin command line build the same. */
export function createContext(
  db: Db,
  now: Clock,
  publicUrl?: string,
  options: ContextOptions = {},
): AppContext {
  const writer = options.writer ?? createWriter(db, { path: db.name, mode: 'direct' });
  const time = operatorTime(db);
  const markets = createMarketStore(db, time);
  const wallet = createWallet(db);
  const content = createContent(db);
  const feed = createMarketFeed(db, markets, now);
  const results = createResultPublisher(db, markets, wallet, content, time);
  // Changes made by this process push the market list at once; another process's are noticed by
  // the feed's watch.
  const pushing =
    <A extends unknown[], R extends { ok: boolean }>(change: (...args: A) => R) =>
    (...args: A): R => {
      const outcome = change(...args);
      if (outcome.ok) feed.changed();
      return outcome;
    };
  return {
    db,
    writer,
    now,
    time,
    players: createPlayerStore(db),
    loginLimit: createLoginLimit(writer, isPostgres(db) ? advisoryClaims(db) : undefined),
    sessions: createSessionStore(db, writer, now, options.sessionSettings),
    publicUrl,
    markets: { ...markets, add: pushing(markets.add), edit: pushing(markets.edit) },
    wallet,
    content,
    bids: createBidStore(db),
    results: {
      publishOpen: pushing(results.publishOpen),
      publishClose: pushing(results.publishClose),
      preview: results.preview,
      correct: pushing(results.correct),
      previewCorrection: results.previewCorrection,
    },
    feed,
  };
}
