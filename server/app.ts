import Fastify, { type FastifyInstance } from 'fastify';

import { systemClock } from './clock';
import { senderFromEnv, type CodeSender } from './code-sender';
import { createContext, type AppContext } from './context';
import { openDatabase, type Db } from './db';
import { registerFaults, type FaultSwitch } from './faults';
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
import { createWriter, type WriterMode } from './writer';
import { registerWeb } from './web';

export interface ServerOptions {
  dbPath: string;
  /** Registers the scripted-fault switch; only browser and app tests ask for it. */
  testFaults?: boolean;
  webRoot?: string;
  logger?: boolean;
  now?: () => Date;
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
  /** How writes are committed; by default batched off the event loop (see writer.ts). */
  writer?: WriterMode;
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
    // Request bodies are never logged: they carry MPINs.
    logger: opts.logger
      ? {
          level: process.env.LOG_LEVEL ?? 'info',
          serializers: {
            req: (req: { id: string; method: string; url: string; ip?: string }) => ({
              id: req.id,
              method: req.method,
              url: loggedUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    requestTimeout: requestTimeoutMs,
    connectionTimeout: requestTimeoutMs,
    // Tests leave scripted streams hanging; closing must not wait for their clients.
    forceCloseConnections: testFaults ? true : 'idle',
  });

  const db = openDatabase(opts.dbPath);
  const writer = createWriter(db, { path: opts.dbPath, mode: opts.writer });
  app.addHook('onClose', async () => {
    await writer.close();
    db.close();
  });

  const ctx = createContext(db, opts.now ?? systemClock, opts.publicUrl, {
    writer,
    sessionSettings: opts.sessions,
  });
  await seedDemoData(ctx, opts.timeZone);

  // The fault hook goes first, so it sees every request before any route or the static files.
  const faults = testFaults ? registerFaults(app) : undefined;
  const sender =
    opts.codeSender ?? senderFromEnv(process.env, writer, (line) => app.log.warn(line));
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
