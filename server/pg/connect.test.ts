import { expect, it } from '@jest/globals';

import { describeWithPostgres, useCluster } from '../../test/pg_suite';
import { openPool, redactUrl, schemaVersion, versionTable } from './connect';

it.each([
  [
    'postgres://tejora:secret@db.internal:5432/tejora',
    'postgres://tejora:***@db.internal:5432/tejora',
  ],
  [
    'postgresql://tejora@db/tejora?password=secret&sslmode=require',
    'postgresql://tejora@db/tejora?password=***&sslmode=require',
  ],
  ['postgres://tejora@/tejora?host=%2Frun%2Fpg', 'postgres://tejora@/tejora?host=%2Frun%2Fpg'],
])('shows %s as %s in messages', (url, shown) => {
  expect(redactUrl(url)).toBe(shown);
});

describeWithPostgres('connections to PostgreSQL', () => {
  const cluster = useCluster();

  it('find the schema made at connect, and commit synchronously whatever the default', async () => {
    const url = await cluster().createDatabase('pooled');
    const first = await openPool(url);
    try {
      await first.query("ALTER DATABASE pooled SET synchronous_commit = 'off'");
    } finally {
      await first.end();
    }
    const pool = await openPool(url);
    try {
      const setting = await pool.query<{ synchronous_commit: string }>('SHOW synchronous_commit');
      expect(setting.rows).toEqual([{ synchronous_commit: 'on' }]);
      const version = await pool.query(`SELECT version FROM ${versionTable}`);
      expect(version.rows).toEqual([{ version: schemaVersion }]);
    } finally {
      await pool.end();
    }
  });

  it('read BIGINT as numbers, and fail rather than lose digits past 2^53', async () => {
    const pool = await openPool(await cluster().createDatabase('integers'));
    try {
      const exact = await pool.query('SELECT 9007199254740991::bigint AS n');
      expect(exact.rows).toEqual([{ n: 9007199254740991 }]);
      await expect(pool.query('SELECT 9007199254740993::bigint AS n')).rejects.toThrow(
        /9007199254740993 is past the integers we keep/,
      );
    } finally {
      await pool.end();
    }
  });
});
