import Fastify, { type FastifyInstance } from 'fastify';
import { accessSync, constants } from 'node:fs';
import { dirname } from 'node:path';

import { offsetClock, systemClock } from './clock';
import { senderFromEnv, type CodeSender } from './code-sender';
import { createContext } from './context';
import { openDatabase, schemaVersion, type Db } from './db';
import { registerFaults, type FaultSwitch } from './faults';
import { trustedProxies } from './address';
import { capConnections, defaultMaxConnections, nestsDeeperThan, refuseClientError } from './http';
import { consoleLogger, logLevelFrom, RequestLog, type LogLevel } from './log';
import { bidListBodyLimit } from './routes/api-route';
import { registerAccountRoutes } from './routes/account';
import { registerBidRoutes } from './routes/bids';
import { registerContentRoutes } from './routes/content';
import { registerHistoryRoutes } from './routes/history';
import { registerMarketRoutes } from './routes/markets';
import { registerProfileRoutes } from './routes/profile';
import { registerStreamRoutes, type StreamClients } from './routes/stream';
import { registerWalletRoutes } from './routes/wallet';
import { redactUrl } from './pg/connect';
import { isPostgresUrl } from './pg/sync-db';
import { seedDemoData } from './seed';
import type { SessionSettings } from './sessions';
import { registerWeb, sendRefusal } from './web';
import { createWriter, type WriterMode } from './writer';
import { defaultZone } from './zone';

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
  /**
   * The key of the reset codes' hashes, the same for every process of one service so that any
   * of them takes a code another sent (default: this process's own, forgotten at a restart).
   */
  resetCodeKey?: Buffer;
  /** Event-stream connections one client address may hold at once. */
  maxStreamsPerAddress?: number;
  /** How long an unused session lasts and how many one player holds (default 30 days, 10). */
  sessions?: SessionSettings;
  /** Connections one client address (an IPv6 client by its /64) may hold at once; 0: no cap. */
  maxConnectionsPerAddress?: number;
  /** Connections the server holds at once (default: below this process's open-file limit). */
  maxConnections?: number;
  /**
   * The proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; requests from
   * any other socket are the socket's own, whatever they forward. Default: none.
   */
  trustedProxies?: readonly string[];
  /** How long a request may take to arrive whole (default `requestTimeoutMs`). */
  requestTimeoutMs?: number;
  /** How writes are committed; by default batched off the event loop (see writer.ts). */
  writer?: WriterMode;
  /** SHA-256 fingerprints of the Android app's signing keys, for the host's verified links. */
  androidCertificates?: readonly string[];
}

/** A request must arrive whole within this time; a stalled body is not kept open. */
export const requestTimeoutMs = 30_000;

/**
 * How often Node looks for requests past their time. Node's default (30 s) let a stalled body
 * live up to twice the time out; looking every second cuts it within a second of it.
 */
export const timeoutCheckMs = 1000;

/**
 * A phone holds a few connections and its event stream; many phones may share one address (a
 * carrier's NAT, an office), so the cap is far above one player's needs.
 */
export const defaultMaxConnectionsPerAddress = 128;

/** A start-up failure the operator must mend: its message is the one line to show. */
export class StartupError extends Error {}

/** The codes SQLite gives for a file system mounted read-only: the path tells that case apart. */
const readOnlyCodes = ['SQLITE_CANTOPEN', 'SQLITE_READONLY'];

/**
 * Whether the file, or the folder it would be created in, is on a read-only file system. Asked
 * of the kernel (access for writing answers EROFS there even to root), not guessed.
 */
function onReadOnlyFileSystem(path: string): boolean {
  for (const at of [path, dirname(path)]) {
    try {
      accessSync(at, constants.W_OK);
      return false;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code === 'EROFS') return true;
      if (code !== 'ENOENT') return false;
    }
  }
  return false;
}

/** Why the database at `path` cannot be served from, in words for the operator. */
function databaseProblem(path: string, error: unknown): string {
  const found = (error as { code?: unknown } | null)?.code;
  // SQLite's extended codes ("SQLITE_READONLY_DIRECTORY") are read by their primary code.
  const code = typeof found === 'string' ? found.replace(/^(SQLITE_[A-Z]+)_.*$/, '$1') : '';
  const reason =
    code === 'EROFS' || (readOnlyCodes.includes(code) && onReadOnlyFileSystem(path))
      ? 'the file system there is read-only, and the server must write to the file and its folder'
      : code === 'SQLITE_READONLY'
        ? 'it is read-only for this user, and the server must write to it and to its folder'
        : ['SQLITE_CANTOPEN', 'ENOTDIR', 'EISDIR', 'EEXIST'].includes(code)
          ? 'it cannot be opened or created there (is the path a folder, or its folder a file?)'
          : ['EACCES', 'EPERM', 'SQLITE_PERM'].includes(code)
            ? 'this user may not write there'
            : code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT'
              ? 'the file is not a Tejora database, or it is damaged'
              : code === 'SQLITE_FULL' || code === 'ENOSPC'
                ? 'the disk is full'
                : error instanceof Error
                  ? error.message.replace(/\.$/, '')
                  : String(error);
  if (isPostgresUrl(path)) {
    const why = error instanceof Error ? error.message.replace(/\.$/, '') : String(error);
    return `Cannot use the database ${redactUrl(path)} (DATABASE_URL): ${why}.`;
  }
  return `Cannot use the database ${path} (DB_PATH): ${reason}.`;
}

/** Opens the database for serving: a database this process can read but not write is refused. */
function openForServing(path: string): Db {
  let db: Db | undefined;
  try {
    db = openDatabase(path);
    // A write that changes nothing: a read-only database would otherwise start and then refuse
    // every bid, one at a time.
    db.pragma(`user_version = ${schemaVersion}`);
    return db;
  } catch (error) {
    db?.close();
    throw new StartupError(databaseProblem(path, error));
  }
}

/** The query without the player's mobile number, which access logs never hold. */
export function loggedUrl(url: string): string {
  return url.replace(/([?&]mobile=)[^&]*/gi, '$1…');
}

/** How often the server looks for market changes made by the admin command line or the clock. */
export const marketWatchMs = 50;

declare module 'fastify' {
  interface FastifyInstance {
    /** The scripted-fault switch of a server built for the app and browser tests. */
    faults: FaultSwitch | undefined;
    db: Db;
    /** The event-stream clients connected now. */
    streamClients: StreamClients;
  }
}

export type TejoraServer = FastifyInstance;

/** No real body nests deeper than three (a bid list: an object, its list, each bid). */
export const maxJsonDepth = 16;

/**
 * JSON bodies as Fastify reads them (a "__proto__" or "constructor" key is refused), after a
 * look at their nesting: a deeply nested body is refused before the parser spends time on it.
 */
function readJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeperThan(body as string, maxJsonDepth)) {
      done(Object.assign(new Error('The body nests too deep'), { statusCode: 400 }), undefined);
      return;
    }
    parseJson(request, body as string, done);
  });
}

export async function buildServer(opts: ServerOptions): Promise<TejoraServer> {
  const testFaults = opts.testFaults === true;
  const timeout = opts.requestTimeoutMs ?? requestTimeoutMs;
  const proxies = opts.trustedProxies ?? [];
  let trusted: ReturnType<typeof trustedProxies>;
  try {
    trusted = trustedProxies(proxies);
  } catch (error) {
    throw new StartupError(`${(error as Error).message}.`);
  }
  const app = Fastify({
    // request.ip, which every per-address limit reads, is the forwarded client only behind them.
    trustProxy: proxies.length > 0 ? trusted : false,
    logger: opts.logger
      ? consoleLogger(
          opts.logLevel ?? logLevelFrom(process.env.LOG_LEVEL),
          loggedUrl,
          opts.logStream,
        )
      : false,
    // One line per request, at the debug level.
    logController: new RequestLog(loggedUrl),
    // Endpoints take less (see routes/api-route.ts); this is the most any takes.
    bodyLimit: bidListBodyLimit,
    requestTimeout: timeout,
    connectionTimeout: timeout,
    http: { connectionsCheckingInterval: timeoutCheckMs, headersTimeout: timeout },
    // Malformed requests and addresses are refused in the API's form, with its headers.
    clientErrorHandler: refuseClientError,
    frameworkErrors: sendRefusal,
    // Tests leave scripted streams hanging; closing must not wait for their clients.
    forceCloseConnections: testFaults ? true : 'idle',
  });

  capConnections(app.server, {
    total: opts.maxConnections ?? defaultMaxConnections(),
    perAddress: opts.maxConnectionsPerAddress ?? defaultMaxConnectionsPerAddress,
    trusted,
    warn: (line) => app.log.warn(line),
  });

  const db = openForServing(opts.dbPath);
  const writer = createWriter(db, { path: opts.dbPath, mode: opts.writer });
  const closeAll = async () => {
    await writer.close();
    db.close();
  };
  app.addHook('onClose', closeAll);
  const testClock = testFaults && !opts.now ? offsetClock(opts.clockOffsetMs ?? 0) : undefined;

  const ctx = createContext(db, opts.now ?? testClock?.now ?? systemClock, opts.publicUrl, {
    writer,
    sessionSettings: opts.sessions,
  });
  app.decorate('db', db).decorate('ctx', ctx);
  let zone: string;
  try {
    zone = opts.timeZone ?? defaultZone();
  } catch (error) {
    await closeAll();
    throw new StartupError(`${(error as Error).message}.`);
  }
  await seedDemoData(ctx, zone);

  readJsonBodies(app);
  // The fault hook goes first, so it sees every request before any route or the static files.
  app.decorate('faults', testFaults ? registerFaults(app, testClock, ctx.feed) : undefined);
  const sender =
    opts.codeSender ?? senderFromEnv(process.env, writer, (line) => app.log.warn(line));
  registerAccountRoutes(app, ctx, sender, opts.resetCodeKey);
  registerProfileRoutes(app, ctx);
  registerMarketRoutes(app, ctx);
  registerWalletRoutes(app, ctx);
  registerContentRoutes(app, ctx);
  registerBidRoutes(app, ctx);
  registerHistoryRoutes(app, ctx, { testAlias: testFaults });
  app.decorate('streamClients', registerStreamRoutes(app, ctx, opts.maxStreamsPerAddress));
  const stopWatching = ctx.feed.watch(marketWatchMs);
  app.addHook('preClose', async () => stopWatching());

  await registerWeb(app, opts.webRoot, opts.publicUrl, opts.androidCertificates);

  await app.ready();
  return app;
}
