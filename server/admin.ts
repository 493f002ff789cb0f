// `npm run admin -- <command>`: edits the database that DATABASE_URL (PostgreSQL) or DB_PATH
// (SQLite, default data/) names, creating and seeding it when new, as the server's first start
// would.
import { runAdmin } from './admin-commands';
import { offsetClock, systemClock, testClockOffset } from './clock';
import { createContext } from './context';
import { openDatabase } from './db';
import { databaseFromEnv, dbPathFromEnv } from './paths';
import { ExportError, exportToPostgres } from './pg/export';
import { seedDemoData } from './seed';

/** `export-to <url>`: the database of DB_PATH copied into an empty PostgreSQL one. */
async function exportTo(args: string[]): Promise<number> {
  const url = args[0] ?? process.env.DATABASE_URL;
  if (args.length > 1 || !url) {
    console.error('Usage: export-to <postgres://user@host/database> (or set DATABASE_URL)');
    return 1;
  }
  try {
    await exportToPostgres(dbPathFromEnv(), url, (line) => console.log(line));
    return 0;
  } catch (error) {
    if (!(error instanceof ExportError)) throw error;
    console.error(error.message);
    return 1;
  }
}

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  if (argv[0] === 'export-to') return exportTo(argv.slice(1));
  const db = openDatabase(databaseFromEnv());
  try {
    // The journeys run it on their server's test clock; otherwise it is the system's.
    const offset = testClockOffset(process.env);
    const ctx = createContext(db, offset === undefined ? systemClock : offsetClock(offset).now);
    await seedDemoData(ctx);
    return runAdmin(ctx, argv, (line) => console.log(line));
  } finally {
    db.close();
  }
}

main().then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    // Another writer held the database for longer than the busy time-out: say so in one line.
    const code = (error as { code?: unknown } | null)?.code;
    if (code === 'SQLITE_BUSY')
      console.error('The database is busy; nothing was changed. Try again.');
    else console.error(error);
    process.exitCode = 1;
  },
);
