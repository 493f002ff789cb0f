// Changes announced by PostgreSQL: count_change (schema.ts) sends a notice on `changesChannel` in
// the transaction of every market change, and PostgreSQL delivers it at the commit to every
// connection that listens. Each server process listens on a connection of its own, an
// asynchronous one (node-postgres) beside the synchronous connection of the stores, so that a
// notice is read as soon as the event loop is free. A connection that breaks is made anew every
// second until it listens again; meanwhile the caller looks at the change count instead.
import { Client } from 'pg';

import { connectionConfig } from './connect';
import { changesChannel } from './schema';
import { reconnectEveryMs } from './sync-db';

/** The listening connection's application_name, as pg_stat_activity shows it. */
export const listenerName = 'tejora-listen';

/** How often the listening connection is asked for a sign of life, and how long it may take. */
const heartbeatMs = 5000;

export interface ChangeNotices {
  /** Whether notices are heard now; while not, a change shows only in the change count. */
  readonly listening: boolean;
  stop(): Promise<void>;
}

export interface NoticeHandlers {
  /** A change was committed; `subject` is what changed (the change count's subject). */
  notice(subject: string): void;
  /** Listening began, or began again: a change may have been missed while it was not. */
  listening(): void;
}

/**
 * Whether this process listens for notices: TEJORA_MARKET_CHANGES=poll looks at the change count
 * every 50 ms instead, as every process did before there were notices (the bench measures both).
 */
export const noticesWanted = (env: NodeJS.ProcessEnv = process.env): boolean =>
  env.TEJORA_MARKET_CHANGES !== 'poll';

export function listenForChanges(url: string, handlers: NoticeHandlers): ChangeNotices {
  let client: Client | undefined;
  let listening = false;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;
  let heartbeat: NodeJS.Timeout | undefined;

  const lose = (lost: Client) => {
    if (client !== lost) return;
    client = undefined;
    listening = false;
    clearInterval(heartbeat);
    // A connection that no longer answers may never close by itself: it is let go of here.
    lost.end().catch(() => undefined);
    if (!stopped) {
      retry = setTimeout(connect, reconnectEveryMs);
      retry.unref();
    }
  };

  const connect = async () => {
    retry = undefined;
    const own = new Client({
      ...connectionConfig(url),
      application_name: listenerName,
      // A cut network is noticed by the heartbeat at the latest; keepalives may see it first.
      keepAlive: true,
      keepAliveInitialDelayMillis: heartbeatMs,
      query_timeout: heartbeatMs,
    });
    client = own;
    own.on('error', () => lose(own));
    own.on('end', () => lose(own));
    own.on('notification', ({ channel, payload }) => {
      if (channel === changesChannel) handlers.notice(payload ?? '');
    });
    try {
      await own.connect();
      await own.query(`LISTEN ${changesChannel}`);
    } catch {
      lose(own);
      return;
    }
    if (client !== own) return;
    listening = true;
    heartbeat = setInterval(() => {
      own.query('SELECT 1').catch(() => lose(own));
    }, heartbeatMs);
    heartbeat.unref();
    handlers.listening();
  };

  void connect();
  return {
    get listening() {
      return listening;
    },
    async stop() {
      stopped = true;
      clearTimeout(retry);
      clearInterval(heartbeat);
      listening = false;
      const own = client;
      client = undefined;
      await own?.end().catch(() => undefined);
    },
  };
}
