import Fastify, { type FastifyInstance } from 'fastify';

import type { AppContext } from './context';
import { openDatabase, type Db } from './db';
import { registerFaults, type FaultSwitch } from './faults';
import { createLoginLimit } from './login-limit';
import { createPlayerStore } from './players';
import { registerAccountRoutes } from './routes/account';
import { seedDemoData } from './seed';
import { registerWeb } from './web';

export interface ServerOptions {
  dbPath: string;
  /** Registers the scripted-fault switch; only browser and app tests ask for it. */
  testFaults?: boolean;
  webRoot?: string;
  logger?: boolean;
  now?: () => Date;
}

export type TejoraServer = FastifyInstance & {
  faults: FaultSwitch | undefined;
  db: Db;
};

export async function buildServer(opts: ServerOptions): Promise<TejoraServer> {
  const testFaults = opts.testFaults === true;
  const app = Fastify({
    // Request bodies are never logged: they carry MPINs.
    logger: opts.logger ? { level: process.env.LOG_LEVEL ?? 'info' } : false,
    // Tests leave scripted streams hanging; closing must not wait for their clients.
    forceCloseConnections: testFaults ? true : 'idle',
  });

  const db = openDatabase(opts.dbPath);
  app.addHook('onClose', async () => db.close());

  const ctx: AppContext = {
    db,
    now: opts.now ?? (() => new Date()),
    players: createPlayerStore(db),
    loginLimit: createLoginLimit(db),
  };
  await seedDemoData(ctx);

  // The fault hook goes first, so it sees every request before any route or the static files.
  const faults = testFaults ? registerFaults(app) : undefined;
  app.decorate('faults', faults).decorate('db', db);
  // decorate() adds the properties at run time; Fastify's types do not follow it.
  const server = app as unknown as TejoraServer;

  registerAccountRoutes(app, ctx);
  await registerWeb(app, opts.webRoot);

  await server.ready();
  return server;
}
