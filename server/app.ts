import Fastify, { type FastifyInstance } from 'fastify';

import { offsetClock, systemClock } from './clock';
import { senderFromEnv, type CodeSender } from './code-sender';
import { createContext, type AppContext } from './context';
import { openDatabase, type Db } from './db';
import { registerFaults, type FaultSwitch } from './faults';
import { consoleLogger, logLevelFrom, RequestLog, type LogLevel } from './log';
import { registerAccountRoutes } from './routes/account';
import { registerBidRoutes } from './routes/bids';
import { registerContentRoutes } from './routes/content';
import { registerHistoryRoutes } from './routes/history';
import { registerMarketRoutes } from './routes/markets';
import { registerProfileRoutes } from './routes/profile';
import { registerStreamRoutes, type StreamClients } from './routes/stream';
import { registerWalletRoutes } from './routes/wallet';
import { seedDemoData } from './seed';
import type { SessionSettings } from './sessions';
import { registerWeb } from './web';

export interface ServerOptions {
  dbPath: string;
  /** Registers the scripted-fault switch; only browser and app tests ask for it. */
  testFaults?: boolean;
  webRoot?: string;
  logger?: boolean;
  /** Where the log lines go when `logger` is on (default: standard output). */
  logStream?: { write(line: string): void };
  /** The logger's level (default: LOG_LEVEL, else info; requests are logged at debug). */
  logLevel?: LogLevel;
  now?: () => Date;
  /**
   * Test only, honoured with `testFaults` and without `now`: the server's clock runs this far
   * from the system's, and the fault switch can set it.
   */
  clockOffsetMs?: number;
  /** Where players reach the server; paths of links and pictures are answered under it. */
  publicUrl?: string;
  /** The operator's time zone for a new database (default: TIME_ZONE, else this process's). */
  timeZone?: string;
  /** How reset codes reach phones (default: the SMS gateway of the settings, else kept). */
  codeSender?: CodeSender;
  /** Event-stream connections one client address may hold at once. */
  maxStreamsPerAddress?: number;
  /** How long an unused session lasts and how many one player holds (default 30 days, 10). */
  sessions?: SessionSettings;
}

/** A request must arrive whole within this time; a stalled body is not kept open. */
export const requestTimeoutMs = 30_000;

/** The query without the player's mobile number, which access logs never hold. */
export function loggedUrl(url: string): string {
  return url.replace(/([?&]mobile=)[^&]*/gi, '$1…');
}

/** How often the server looks for market changes made by the admin command line or the clock. */
export const marketWatchMs = 50;

export type TejoraServer = FastifyInstance & {
  faults: FaultSwitch | undefined;
  db: Db;
  ctx: AppContext;
  streamClients: StreamClients;
};

export async function buildServer(opts: ServerOptions): Promise<TejoraServer> {
  const testFaults = opts.testFaults === true;
  const app = Fastify({
    logger: opts.logger
      ? consoleLogger(
          opts.logLevel ?? logLevelFrom(process.env.LOG_LEVEL),
          loggedUrl,
          opts.logStream,
        )
      : false,
    // One line per request, at the debug level.
    logController: new RequestLog(loggedUrl),
    requestTimeout: requestTimeoutMs,
    connectionTimeout: requestTimeoutMs,
    // Tests leave scripted streams hanging; closing must not wait for their clients.
    forceCloseConnections: testFaults ? true : 'idle',
  });

  const db = openDatabase(opts.dbPath);
  app.addHook('onClose', async () => db.close());

  const testClock = testFaults && !opts.now ? offsetClock(opts.clockOffsetMs ?? 0) : undefined;
  const ctx = createContext(
    db,
    opts.now ?? testClock?.now ?? systemClock,
    opts.publicUrl,
    opts.sessions,
  );
  await seedDemoData(ctx, opts.timeZone);

  // The fault hook goes first, so it sees every request before any route or the static files.
  const faults = testFaults ? registerFaults(app, testClock, ctx.feed) : undefined;
  const sender = opts.codeSender ?? senderFromEnv(process.env, db, (line) => app.log.warn(line));
  registerAccountRoutes(app, ctx, sender);
  registerProfileRoutes(app, ctx);
  registerMarketRoutes(app, ctx);
  registerWalletRoutes(app, ctx);
  registerContentRoutes(app, ctx);
  registerBidRoutes(app, ctx);
  registerHistoryRoutes(app, ctx, { testAlias: testFaults });
  const streamClients = registerStreamRoutes(app, ctx, opts.maxStreamsPerAddress);
  const stopWatching = ctx.feed.watch(marketWatchMs);
  app.addHook('preClose', async () => stopWatching());

  app.decorate('faults', faults).decorate('db', db).decorate('ctx', ctx);
  app.decorate('streamClients', streamClients);
  // decorate() adds the properties at run time; Fastify's types do not follow it.
  const server = app as unknown as TejoraServer;

  await registerWeb(app, opts.webRoot, opts.publicUrl);

  await server.ready();
  return server;
}
