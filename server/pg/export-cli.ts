// `npx tsx server/pg/export-cli.ts postgres://…`: copies the SQLite database that DB_PATH names
// (default data/) into an empty PostgreSQL database (the URL, else DATABASE_URL; what it leaves
// out comes from the PG* variables). Prints what it copied, or one line saying why it did not.
import { dbPathFromEnv } from '../paths';
import { ExportError, exportToPostgres } from './export';

async function main(): Promise<number> {
  const url = process.argv[2] ?? process.env.DATABASE_URL;
  if (!url) {
    console.error('Usage: export-cli.ts postgres://user@host/database (or set DATABASE_URL)');
    return 2;
  }
  try {
    await exportToPostgres(dbPathFromEnv(), url, (line) => console.log(line));
    return 0;
  } catch (error) {
    console.error(error instanceof ExportError ? error.message : error);
    return 1;
  }
}

void main().then((status) => {
  process.exitCode = status;
});
