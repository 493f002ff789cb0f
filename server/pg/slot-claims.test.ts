// A login being checked in one process turns away another for the same number in any process on
// the database, until the first ends or its process goes away.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import type { PgCluster } from '../../test/pg_cluster';
import { describeWithPostgres, useCluster } from '../../test/pg_suite';
import { openDatabase, type Db } from '../db';
import { createLoginLimit, type Rule } from '../login-limit';
import { createWriter } from '../writer';
import { advisoryClaims } from './slot-claims';

describeWithPostgres('attempts being checked, across processes', () => {
  const cluster = useCluster();
  describe('on two connections', claims(cluster));
});

const rules: Rule[] = [
  { key: 'n:9000000001', max: 5, windowMs: 60_000, lockMs: 60_000, message: 'Locked' },
];

function claims(cluster: () => PgCluster) {
  return () => {
    let url: string;
    let dbs: Db[] = [];
    beforeAll(async () => {
      url = await cluster().createDatabase('claims');
      dbs = [openDatabase(url), openDatabase(url)];
    });
    afterAll(() => {
      for (const db of dbs) db.close();
    });

    it('turn a second attempt at a slot away in another process until the first ends', async () => {
      const [a, b] = dbs.map((db) =>
        createLoginLimit(createWriter(db, { path: url }), advisoryClaims(db)),
      );
      const at = new Date('2025-06-16T12:00:00Z');
      const first = await a.begin('login 9000000001', rules, at, 'Busy');
      expect(first.ok).toBe(true);
      expect(await b.begin('login 9000000001', rules, at, 'Busy')).toEqual({
        ok: false,
        message: 'Busy',
      });
      // The same process turns its own second attempt away too.
      expect(await a.begin('login 9000000001', rules, at, 'Busy')).toEqual({
        ok: false,
        message: 'Busy',
      });
      expect((await b.begin('login 9000000002', rules, at, 'Busy')).ok).toBe(true);
      if (first.ok) first.end();
      expect((await b.begin('login 9000000001', rules, at, 'Busy')).ok).toBe(true);
    });

    it('free the slots of a process whose connection went away', async () => {
      const extra = openDatabase(url);
      const gone = advisoryClaims(extra);
      expect(gone.claim('reset 9000000003')).toBe(true);
      const other = advisoryClaims(dbs[1]);
      expect(other.claim('reset 9000000003')).toBe(false);
      extra.close();
      // The database drops the lock as that connection's session ends, a moment after.
      let claimed = other.claim('reset 9000000003');
      for (let turn = 0; !claimed && turn < 200; turn++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        claimed = other.claim('reset 9000000003');
      }
      expect(claimed).toBe(true);
    });
  };
}
