// `npm run admin -- <command>`: edits the database that DB_PATH names (default data/), creating
// and seeding it when new, as the server's first start would.
import { runAdmin } from './admin-commands';
import { systemClock } from './clock';
import { createContext } from './context';
import { openDatabase } from './db';
import { dbPathFromEnv } from './paths';
import { seedDemoData } from './seed';

async function main(): Promise<number> {
  const db = openDatabase(dbPathFromEnv());
  try {
    const ctx = createContext(db, systemClock);
    await seedDemoData(ctx);
    return runAdmin(ctx, process.argv.slice(2), (line) => console.log(line));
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
