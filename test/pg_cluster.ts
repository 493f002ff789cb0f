// A throwaway PostgreSQL cluster for tests: Debian's binaries, `initdb` into a temporary folder, a
// server listening only on a Unix socket in that folder, databases made on demand, and everything
// stopped and removed at the end.
//
// PostgreSQL refuses to run as root, and CI runs as root: there the cluster runs as `nobody` (or
// a system user made for it when the machine has no `nobody`). The server is started by a small
// shell watchdog that holds a pipe from this process: when the pipe closes, because the test
// stopped the cluster or because the process died in the middle of a test, the watchdog shuts
// the server down and removes the folder, so no `postgres` process outlives the tests.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';

export interface PgCluster {
  /** The folder that holds the data, the socket and the log. */
  dir: string;
  /** A connection string for the cluster's `postgres` database (superuser, over the socket). */
  adminUrl: string;
  /** Creates an empty database and returns its connection string. */
  createDatabase(name: string): Promise<string>;
  /** Shuts the server down and removes the folder. */
  stop(): Promise<void>;
}

const superuser = 'postgres';

/** The newest Debian PostgreSQL's bin folder, or undefined when none is installed. */
export function findPostgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : undefined;
}

interface RunAs {
  uid: number;
  gid: number;
}

/** The ids of an account from the passwd database, or undefined. */
function accountIds(name: string): RunAs | undefined {
  const found = spawnSync('getent', ['passwd', name], { encoding: 'utf8' });
  const fields = found.status === 0 ? found.stdout.trim().split(':') : [];
  return fields.length >= 4 ? { uid: Number(fields[2]), gid: Number(fields[3]) } : undefined;
}

/** Whom the server runs as: this process's user, or an unprivileged account when we are root. */
function unprivilegedUser(): RunAs | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const nobody = accountIds('nobody');
  if (nobody) return nobody;
  const own = 'tejora-pg';
  if (!accountIds(own)) {
    const made = spawnSync('useradd', ['--system', '--no-create-home', '--user-group', own], {
      encoding: 'utf8',
    });
    if (made.status !== 0) throw new Error(`useradd ${own} failed: ${made.stderr.trim()}`);
  }
  const ids = accountIds(own);
  if (!ids) throw new Error(`No account ${own} after useradd`);
  return ids;
}

function run(bin: string, args: string[], as: RunAs | undefined, cwd: string): void {
  const done = spawnSync(bin, args, { cwd, encoding: 'utf8', ...as });
  if (done.status !== 0) {
    throw new Error(`${bin} ${args.join(' ')} failed:\n${done.stdout}${done.stderr}`);
  }
}

// $0 postgres binary, $1 data folder, $2 the folder to remove at the end, $3 the most
// connections, $4 fsync (off for tests: their data need not survive a power cut), $5 the shared
// buffers. The server's own
// children end with it; `wait` returns once it has shut down.
const watchdog = `
"$0" -D "$1/data" -k "$1" -c listen_addresses= -c fsync="$4" -c shared_buffers="$5" \
  -c max_connections="$3" >"$1/log" 2>&1 &
server=$!
cat >/dev/null
kill -INT "$server" 2>/dev/null
wait "$server"
rm -rf "$2"
`;

const urlFor = (dir: string, database: string) =>
  `postgres://${superuser}@/${database}?host=${encodeURIComponent(dir)}`;

async function waitUntilReady(url: string, watchdogProcess: ChildProcess, dir: string) {
  const deadline = Date.now() + 30_000;
  let exited = false;
  watchdogProcess.once('exit', () => (exited = true));
  for (;;) {
    const client = new Client({ connectionString: url, connectionTimeoutMillis: 2000 });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (exited || Date.now() > deadline) {
        const log = existsSync(join(dir, 'log')) ? readFileSync(join(dir, 'log'), 'utf8') : '';
        throw new Error(`PostgreSQL did not start (${String(error)}):\n${log}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Starts a throwaway cluster; the caller stops it (an afterAll), and a dying process does too. */
export async function startCluster(
  options: {
    maxConnections?: number;
    /** Commits wait for the disk, as in production (a benchmark's figures must count it). */
    durable?: boolean;
    /**
     * The watchdog in a process group of its own, out of reach of signals sent to the caller's
     * group (a test runner ending its web server's group): it then ends only with the pipe, and
     * always removes the folder.
     */
    ownGroup?: boolean;
  } = {},
): Promise<PgCluster> {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  const as = unprivilegedUser();
  // A short path: the socket's full name must stay under about 100 bytes.
  const base = tmpdir().length < 60 ? tmpdir() : '/tmp';
  const dir = mkdtempSync(join(base, 'tejora-pg-'));
  if (as) chownSync(dir, as.uid, as.gid);
  try {
    // --no-sync and fsync=off: the data of a throwaway cluster need not survive a power cut.
    run(
      join(bin, 'initdb'),
      [
        '-D',
        join(dir, 'data'),
        '-U',
        superuser,
        '--auth=trust',
        '-E',
        'UTF8',
        '--no-locale',
        '--no-sync',
      ],
      as,
      dir,
    );
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const child = spawn(
    'sh',
    [
      '-c',
      watchdog,
      join(bin, 'postgres'),
      dir,
      dir,
      String(options.maxConnections ?? 60),
      options.durable ? 'on' : 'off',
      options.durable ? '128MB' : '16MB',
    ],
    {
      cwd: dir,
      stdio: ['pipe', 'ignore', 'ignore'],
      detached: options.ownGroup === true,
      ...as,
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.stdin?.end();
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  const adminUrl = urlFor(dir, 'postgres');
  try {
    await waitUntilReady(adminUrl, child, dir);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    dir,
    adminUrl,
    async createDatabase(name) {
      const client = new Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE "${name.replace(/"/g, '""')}"`);
      } finally {
        await client.end();
      }
      return urlFor(dir, name);
    },
    stop,
  };
}
