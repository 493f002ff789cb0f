// A database that goes away under a running server: its connections are ended (as a restart of
// PostgreSQL ends them). Requests are answered busy instead of hanging or failing otherwise, the
// server connects again by itself, and what it had answered as accepted is still there.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { request as httpRequest } from 'node:http';
import { Client } from 'pg';

import { describeWithPostgres, useCluster } from '../../test/pg_suite';
import {
  addMarket,
  addPlayer,
  startTestServer,
  tokenOf,
  type TestServer,
} from '../../test/server_kit';
import { manualClock } from '../clock';
import type { PgCluster } from '../../test/pg_cluster';

const noon = new Date(2025, 5, 16, 12, 0);
const busy = 'The server is busy, please try again';

describeWithPostgres('a database that goes away', () => {
  const cluster = useCluster();
  // Within the cluster's suite, so that the server closes before the cluster stops.
  describe('under a server', outage(cluster));
});

function outage(cluster: () => PgCluster) {
  return () => {
    const clock = manualClock(noon);
    let server: TestServer;
    let marketId: number;
    let admin: Client;

    beforeAll(async () => {
      server = await startTestServer({
        dbPath: await cluster().createDatabase('outage'),
        now: clock.now,
      });
      marketId = addMarket(server, 'AWAY', ['12:30 PM', '12:40 PM', '1:30 PM', '1:40 PM']);
      admin = new Client({ connectionString: cluster().adminUrl });
      await admin.connect();
    }, 60_000);
    afterAll(async () => {
      await admin.end();
      await server.close();
    });

    /** Ends every connection to the server's database, as a restart of PostgreSQL does. */
    const endConnections = () =>
      admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE datname = 'outage' AND pid <> pg_backend_pid()`,
      );
    /** A request on a connection of its own, as each of many phones would make it. */
    const send = (method: string, path: string, mobile: string, body?: object) =>
      new Promise<{ status: number; json: unknown }>((done, fail) => {
        const request = httpRequest(
          server.url + path,
          {
            method,
            agent: false,
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${tokenOf(server.url, mobile)}`,
            },
          },
          (response) => {
            let text = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (text += chunk));
            response.on('end', () =>
              done({ status: response.statusCode ?? 0, json: JSON.parse(text) }),
            );
          },
        );
        request.on('error', fail);
        request.end(body === undefined ? undefined : JSON.stringify(body));
      });
    const bid = (mobile: string) =>
      send('POST', '/single_digit_api.php', mobile, {
        mobile,
        game_id: marketId,
        game_name: 'AWAY',
        bids: { '3': 10 },
      });
    const balance = (mobile: string) =>
      send('GET', `/get_balance_api.php?mobile=${mobile}&t=1`, mobile);
    /** Sends until an answer is not the busy one (each try after a pause of 100 ms). */
    const once = async <T extends { json: unknown }>(send: () => Promise<T>) => {
      for (let tries = 0; tries < 100; tries++) {
        const answer = await send();
        if ((answer.json as { message?: unknown }).message !== busy) return answer;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error('The server stayed busy');
    };

    it.each([
      ['a bid (the writer’s connection)', 'bid'],
      ['a balance (the reading connection)', 'balance'],
    ])('answers %s busy, then connects again and keeps what it accepted', async (_, what) => {
      const mobile = String(9200000000 + (what === 'bid' ? 1 : 2));
      await addPlayer(server, mobile, 100);
      expect((await bid(mobile)).json).toMatchObject({ status: true });
      await endConnections();
      const ask = what === 'bid' ? () => bid(mobile) : () => balance(mobile);
      const during = await ask();
      expect(during.status).toBe(what === 'bid' ? 200 : 503);
      expect(during.json).toEqual(
        what === 'bid' ? { status: false, message: busy } : { success: false, message: busy },
      );
      // Connected again: the bid accepted before is still there, and a new one is taken.
      expect((await once(() => bid(mobile))).json).toMatchObject({
        status: true,
        data: { wallet_balance: 80 },
      });
      expect((await once(() => balance(mobile))).json).toMatchObject({ data: { balance: 80 } });
    });
  };
}
