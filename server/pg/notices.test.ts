// Market changes between processes on PostgreSQL: a change is announced at its commit and only
// then, a listening connection that breaks is made anew by itself, and a result declared through
// one server process reaches the boards streaming from another within a second, also while that
// process's listening connection is down (it looks at the change count meanwhile).
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { performance } from 'node:perf_hooks';
import { Client } from 'pg';

import { addOpenedMarket } from '../../test/market_kit';
import type { PgCluster } from '../../test/pg_cluster';
import { describeWithPostgres, useCluster } from '../../test/pg_suite';
import {
  openStream,
  startServerProcess,
  startTestServer,
  type ServerProcess,
  type TestServer,
} from '../../test/server_kit';
import { runAdmin } from '../admin-commands';
import { systemClock } from '../clock';
import { createContext } from '../context';
import { openDatabase } from '../db';
import { listenForChanges, listenerName, type ChangeNotices } from './notices';
import { changesChannel } from './schema';

describeWithPostgres('market changes on PostgreSQL', () => {
  const cluster = useCluster();
  describe('the listening connection', listening(cluster));
  describe('two server processes', twoProcesses(cluster));
});

/** Ends every listening connection of the database, as a restart or a cut network would. */
async function endListeners(adminUrl: string, database: string): Promise<number> {
  const admin = new Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    const ended = await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE application_name = $1 AND datname = $2`,
      [listenerName, database],
    );
    return ended.rowCount ?? 0;
  } finally {
    await admin.end();
  }
}

/** The database a cluster's connection string names (postgres://user@/name?host=…). */
const databaseOf = (url: string) => /^postgres:\/\/[^/]*\/([^?]+)/.exec(url)![1];

/** Waits for the next call of the returned trigger's promise. */
function signal() {
  let fire = () => undefined as void;
  let next = new Promise<void>((done) => (fire = done));
  return {
    fire: () => {
      fire();
      next = new Promise<void>((done) => (fire = done));
    },
    next: () => next,
  };
}

function listening(cluster: () => PgCluster) {
  return () => {
    let url: string;
    let notices: ChangeNotices;
    const heard: string[] = [];
    const heardOne = signal();
    const listened = signal();

    beforeAll(async () => {
      url = await cluster().createDatabase('notices');
      // Made with the schema, whose trigger announces the changes.
      openDatabase(url).close();
      const started = listened.next();
      notices = listenForChanges(url, {
        notice: (subject) => {
          heard.push(subject);
          heardOne.fire();
        },
        listening: listened.fire,
      });
      await started;
    }, 30_000);
    afterAll(() => notices?.stop());

    it('hears a committed market change, and none that was rolled back', async () => {
      const db = openDatabase(url);
      try {
        const ctx = createContext(db, systemClock);
        const added = ctx.markets.add(
          {
            name: 'HEARD',
            number: '7',
            times: { openBidLast: 600, open: 610, closeBidLast: 900, close: 910 },
          },
          new Date(),
        );
        if (!added.ok) throw new Error(added.message);
        const market = added.value;
        // The market's own notice first, so that it is not counted below.
        await heardOne.next();
        heard.length = 0;
        // A change rolled back, then a notice of another kind: notices come in commit order, so
        // a notice of the rolled-back change would come before it.
        db.exec('BEGIN');
        db.prepare('UPDATE markets SET name = ? WHERE id = ?').run('ROLLED BACK', market.id);
        db.exec('ROLLBACK');
        let next = heardOne.next();
        db.exec(`NOTIFY ${changesChannel}, 'other'`);
        await next;
        expect(heard).toEqual(['other']);
        next = heardOne.next();
        ctx.markets.edit(market.id, { name: 'RENAMED' });
        await next;
        expect(heard).toEqual(['other', 'markets']);
      } finally {
        db.close();
      }
    });

    it('listens again by itself after its connection was ended, and hears again', async () => {
      const again = listened.next();
      expect(await endListeners(cluster().adminUrl, databaseOf(url))).toBe(1);
      await again;
      expect(notices.listening).toBe(true);
      const db = openDatabase(url);
      try {
        heard.length = 0;
        const next = heardOne.next();
        db.exec(`NOTIFY ${changesChannel}, 'markets'`);
        await next;
        expect(heard).toEqual(['markets']);
      } finally {
        db.close();
      }
    }, 30_000);
  };
}

interface Game {
  game_name: string;
  full_result: string;
}

function twoProcesses(cluster: () => PgCluster) {
  return () => {
    const role = 'feed_server';
    let url: string;
    let a: TestServer;
    let b: ServerProcess;

    beforeAll(async () => {
      // A role of its own, whose connections can be capped: no new one while the test says so.
      const admin = new Client({ connectionString: cluster().adminUrl });
      await admin.connect();
      try {
        await admin.query(`CREATE ROLE ${role} LOGIN`);
        await admin.query(`CREATE DATABASE feed OWNER ${role}`);
      } finally {
        await admin.end();
      }
      url = cluster().adminUrl.replace(
        /^postgres:\/\/postgres@\/postgres\?/,
        `postgres://${role}@/feed?`,
      );
      // A in this process, B in its own; the change is made through A.
      a = await startTestServer({ dbPath: url, timeZone: 'UTC' });
      b = await startServerProcess({ DATABASE_URL: url, TIME_ZONE: 'UTC', LOG_LEVEL: 'warn' });
      // Opened ten minutes ago: its open result can be declared.
      addOpenedMarket(a.app.ctx, 'FEED', '8');
      a.app.ctx.feed.changed();
    }, 60_000);
    afterAll(async () => {
      b?.stop();
      await b?.exited;
      await a?.close();
    });

    /** Runs `command` through A; resolves with the ms until B's board shows what `shows` finds. */
    async function reachesB(command: string[], shows: (games: Game[]) => boolean) {
      const stream = await openStream(`${b.url}/games_sse.php`);
      try {
        const first = await stream.next();
        expect(shows(JSON.parse(first[1].slice('data: '.length)) as Game[])).toBe(false);
        const lines: string[] = [];
        expect(runAdmin(a.app.ctx, command, (line) => lines.push(line))).toBe(0);
        const declared = performance.now();
        for (;;) {
          const event = await stream.next();
          if (event[0] !== 'event: games') continue;
          if (shows(JSON.parse(event[1].slice('data: '.length)) as Game[])) {
            return performance.now() - declared;
          }
        }
      } finally {
        stream.close();
      }
    }

    const named = (name: string) => (games: Game[]) => games.some((g) => g.game_name === name);

    it('bring a result declared through one to the boards of the other within a second', async () => {
      const result = (games: Game[]) =>
        games.some((g) => g.game_name === 'FEED' && g.full_result.startsWith('128-1'));
      expect(await reachesB(['result', 'open', 'FEED', '128'], result)).toBeLessThan(1000);
    }, 30_000);

    /** Runs `sql` as the cluster's superuser. */
    async function asAdmin<R>(sql: string, values: unknown[] = []): Promise<R[]> {
      const admin = new Client({ connectionString: cluster().adminUrl });
      await admin.connect();
      try {
        return (await admin.query(sql, values)).rows as R[];
      } finally {
        await admin.end();
      }
    }
    const idleListeners = async () =>
      (
        await asAdmin<{ n: number }>(
          `SELECT count(*)::int AS n FROM pg_stat_activity
            WHERE application_name = $1 AND datname = 'feed' AND state = 'idle'`,
          [listenerName],
        )
      )[0].n;

    it('bring it within a second while the listening connections are down, and after', async () => {
      // Both processes listen, A here and B in its own; while theirs are down, none is made anew.
      const [{ n }] = await asAdmin<{ n: number }>(
        `SELECT count(*)::int AS n FROM pg_stat_activity WHERE usename = $1`,
        [role],
      );
      await asAdmin(`ALTER ROLE ${role} CONNECTION LIMIT ${n - 2}`);
      try {
        expect(await endListeners(cluster().adminUrl, 'feed')).toBe(2);
        expect(
          await reachesB(['market', 'edit', 'FEED', '--name', 'FEED DOWN'], named('FEED DOWN')),
        ).toBeLessThan(1000);
        expect(await idleListeners()).toBe(0);
      } finally {
        await asAdmin(`ALTER ROLE ${role} CONNECTION LIMIT -1`);
      }
      // Both listen again by themselves (an attempt every second).
      while ((await idleListeners()) < 2) await new Promise((r) => setTimeout(r, 100));
      expect(
        await reachesB(['market', 'edit', 'FEED DOWN', '--name', 'FEED BACK'], named('FEED BACK')),
      ).toBeLessThan(1000);
    }, 30_000);
  };
}
