// The market list as one JSON text, kept current and pushed to listeners whenever it changes.
// A market changes in three ways: this process writes (bids do not, results and edits do), the
// admin command line writes from another process, or the clock passes a market's time. The
// first calls changed(); the other two are noticed by comparing SQLite's data_version (which
// moves when another connection commits) and the clock's minute with those of the last build.
// The writer thread commits bids all day on a connection of its own, so a moved data_version
// rebuilds the list only when the count of market changes (kept by triggers) moved too.
// On PostgreSQL other processes write as well, and the same triggers announce each change at its
// commit (pg/notices.ts): while the process hears those notices it rebuilds at each one and
// leaves the count alone; while its listening connection is down, it looks at the count again.
import type { Clock } from './clock';
import { isPostgres, marketChanges, type Db } from './db';
import type { MarketStore } from './markets';
import { listenForChanges, noticesWanted, type ChangeNotices } from './pg/notices';
import type { PgDatabase } from './pg/sync-db';

export type FeedListener = (json: string) => void;

export interface MarketFeed {
  /** The current list, rebuilt first when anything may have changed it. */
  json(): string;
  /** Marks the list stale after a change made by this process, and pushes it if it changed. */
  changed(): void;
  /** Called with every new list; returns the unsubscribe function. */
  subscribe(listener: FeedListener): () => void;
  /**
   * Starts looking for changes every `intervalMs` (on PostgreSQL, listening for them too);
   * returns the stop function.
   */
  watch(intervalMs: number): () => Promise<void>;
}

export function createMarketFeed(db: Db, markets: MarketStore, now: Clock): MarketFeed {
  const listeners = new Set<FeedListener>();
  let current = '';
  let builtMinute = Number.NaN;
  let builtVersion = Number.NaN;
  let builtChanges = Number.NaN;
  let stale = true;
  let notices: ChangeNotices | undefined;

  const dataVersion = () => db.pragma('data_version', { simple: true }) as number;

  function json(): string {
    const at = now();
    const minute = Math.floor(at.getTime() / 60_000);
    let moved = false;
    if (!notices?.listening) {
      const version = dataVersion();
      if (version !== builtVersion) {
        builtVersion = version;
        const changes = marketChanges(db);
        moved = changes !== builtChanges;
        builtChanges = changes;
      }
    }
    if (stale || minute !== builtMinute || moved) {
      stale = false;
      builtMinute = minute;
      const next = JSON.stringify(markets.games(at));
      if (next !== current) {
        const first = current === '';
        current = next;
        if (!first) for (const listener of listeners) listener(next);
      }
    }
    return current;
  }

  return {
    json,
    changed() {
      stale = true;
      json();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    watch(intervalMs) {
      // A database that went away (PostgreSQL restarting) fails this look, not the process; the
      // next one tries again.
      const look = () => {
        try {
          json();
        } catch {
          // Requests that read the list meanwhile answer the failure themselves.
        }
      };
      const timer = setInterval(look, intervalMs);
      timer.unref();
      // A burst of notices (a result settling many bids commits once, but several commands may
      // follow one another) rebuilds the list once.
      let heard: NodeJS.Immediate | undefined;
      const rebuild = () => {
        heard ??= setImmediate(() => {
          heard = undefined;
          stale = true;
          look();
        });
      };
      if (isPostgres(db) && noticesWanted()) {
        notices = listenForChanges((db as unknown as PgDatabase).url, {
          notice: (subject) => {
            if (subject === 'markets') rebuild();
          },
          listening: rebuild,
        });
      }
      return async () => {
        clearInterval(timer);
        if (heard) clearImmediate(heard);
        const stopping = notices;
        notices = undefined;
        await stopping?.stop();
      };
    },
  };
}
