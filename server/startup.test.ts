import { afterAll, describe, expect, it } from '@jest/globals';
import { execFileSync, spawn } from 'node:child_process';
import { request } from 'node:http';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { buildServer } from './app';
import { openDatabase } from './db';

const repoRoot = resolve(__dirname, '..');

/** Runs the server's entry point as an operator would, until it exits. */
function start(env: Record<string, string>, user: { uid?: number; gid?: number } = {}) {
  const child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TEJORA_TEST_FAULTS: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...user,
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (data: Buffer) => {
    stdout += data.toString();
    // A server that started after all is stopped, so that the test fails rather than hangs.
    if (stdout.includes('Tejora is running')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (data: Buffer) => (stderr += data.toString()));
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((done) => {
    child.once('exit', (code) => done({ code, stdout, stderr }));
    // A server that cannot even be started fails the test at once instead of at its time-out.
    child.once('error', (error) => done({ code: null, stdout, stderr: String(error) }));
  });
}

/** Whether users other than the owner may enter every folder down to `path`. */
function othersCanReach(path: string): boolean {
  for (let at = path; ; at = dirname(at)) {
    if ((statSync(at).mode & 0o001) === 0) return false;
    if (dirname(at) === at) return true;
  }
}

describe('a database the server cannot use', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tejora-start-'));
  const notADatabase = join(dir, 'notes.db');
  writeFileSync(
    notADatabase,
    'not a database, only text that is long enough to be read'.repeat(20),
  );
  const aFile = join(dir, 'a-file');
  writeFileSync(aFile, '');

  // A database that exists and is whole, in a folder this user may only read. Root may write
  // anywhere, so as root the server runs as nobody.
  const readOnlyDir = join(dir, 'read-only');
  mkdirSync(readOnlyDir);
  const readOnly = join(readOnlyDir, 'tejora.db');
  openDatabase(readOnly).close();
  chmodSync(readOnly, 0o444);
  chmodSync(readOnlyDir, 0o555);
  chmodSync(dir, 0o755);
  const asRoot = process.getuid?.() === 0;
  const asOther = asRoot ? { uid: 65534, gid: 65534 } : {};
  // A file system mounted read-only (a small tmpfs, where this user may mount one), with a
  // database on it from before.
  const readOnlyMount = join(dir, 'mounted');
  mkdirSync(readOnlyMount);
  let mounted = false;
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', readOnlyMount], {
      stdio: 'ignore',
    });
    mounted = true;
    openDatabase(join(readOnlyMount, 'tejora.db')).close();
    execFileSync('mount', ['-o', 'remount,ro', readOnlyMount], { stdio: 'ignore' });
  } catch {
    if (mounted) execFileSync('umount', [readOnlyMount]);
    mounted = false;
  }
  afterAll(() => {
    if (mounted) execFileSync('umount', [readOnlyMount]);
    chmodSync(readOnlyDir, 0o755);
    rmSync(dir, { recursive: true, force: true });
  });

  // prettier-ignore
  const cases: [string, string, string, object][] = [
    ['a folder', dir, 'it cannot be opened or created there', {}],
    ['a file that is no database', notADatabase, 'the file is not a Tejora database, or it is damaged', {}],
    ['a path under a file', join(aFile, 'tejora.db'), 'it cannot be opened or created there', {}],
  ];
  // As root the read-only case runs as nobody, who must be able to reach the checkout (a clone
  // in a private folder, such as one of mktemp -d, is out of nobody's reach).
  if (!asRoot || othersCanReach(repoRoot)) {
    cases.push(['a read-only database', readOnly, 'it is read-only for this user', asOther]);
  }

  if (mounted) {
    const reason = 'the file system there is read-only';
    cases.push([
      'a database on a read-only file system',
      join(readOnlyMount, 'tejora.db'),
      reason,
      {},
    ]);
    cases.push([
      'a new database on a read-only file system',
      join(readOnlyMount, 'new.db'),
      reason,
      {},
    ]);
  }

  it.each(cases)(
    'ends the start on %s with one line for the operator',
    async (_what, path, reason, user) => {
      const { code, stderr } = await start({ DB_PATH: path }, user);
      expect(code).toBe(1);
      expect(stderr.trim().split('\n')).toEqual([
        expect.stringContaining(`Cannot use the database ${path} (DB_PATH): ${reason}`),
      ]);
    },
  );
});

describe('a setting the server cannot use', () => {
  it('ends the start with one line naming it', async () => {
    const { code, stderr } = await start({ DB_PATH: ':memory:', TRUSTED_PROXIES: '10.0.0.0/33' });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      'TRUSTED_PROXIES must list addresses or ranges such as 10.0.0.0/8 or ::1, not "10.0.0.0/33".',
    ]);
  });
});

/** A JSON POST to the server on 127.0.0.1 sent from the loopback address `from`. */
function postFromAddress(port: number, from: string, path: string, body: unknown) {
  return new Promise<{ status: number; json: unknown }>((done, fail) => {
    const sent = request(
      { host: '127.0.0.1', port, path, method: 'POST', localAddress: from, agent: false },
      (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () => done({ status: answer.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    sent.on('error', fail);
    sent.setHeader('content-type', 'application/json');
    sent.end(JSON.stringify(body));
  });
}

describe('a full disk', () => {
  it('logs one line per failed request, without a stack trace', async () => {
    const lines: string[] = [];
    const app = await buildServer({
      dbPath: ':memory:',
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as { port: number };
      // The database may grow no further: each new player needs a page it cannot have.
      app.db.pragma(`max_page_count = ${app.db.pragma('page_count', { simple: true }) as number}`);
      const answers = [];
      for (let i = 0; i < 40; i++) {
        const mobile = `97${String(i).padStart(8, '0')}`;
        // Each from an address of its own: one address may register only a few players an hour.
        answers.push(
          await postFromAddress(port, `127.0.${i}.2`, '/register_api.php', {
            username: 'A'.repeat(50),
            mobile,
            mpin: '1234',
          }),
        );
      }
      const failed = answers.filter((a) => a.status === 500);
      expect(failed.length).toBeGreaterThan(0);
      expect(failed[0].json).toEqual({
        success: false,
        message: 'Something went wrong, please try again',
      });
      const errors = lines.filter((l) => JSON.parse(l).level >= 50);
      expect(errors).toHaveLength(failed.length);
      for (const line of errors) {
        expect(JSON.parse(line)).toMatchObject({ code: 'SQLITE_FULL', url: '/register_api.php' });
        expect(line).not.toContain('stack');
      }
    } finally {
      await app.close();
    }
  });
});
