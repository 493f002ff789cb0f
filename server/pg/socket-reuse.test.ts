// A connection the database dropped, and the number of its socket given to another socket of the
// process before the connection is made again: that socket must go on being heard (libpq closes
// a dropped connection's socket itself, while pg-native's addon still holds its number).
import { afterAll, beforeAll, expect, it } from '@jest/globals';
import { once } from 'node:events';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { Client } from 'pg';

import { describeWithPostgres, useCluster } from '../../test/pg_suite';
import { PgDatabase } from './sync-db';

/** The file descriptor under a socket of node:net. */
const fdOf = (socket: Socket): number =>
  (socket as unknown as { _handle: { fd: number } })._handle.fd;

describeWithPostgres('a dropped connection', () => {
  const cluster = useCluster();
  let server: Server;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    server = createServer((socket) => sockets.push(socket));
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    server.close();
    await once(server, 'close');
  });

  /** A connection to the local server: its two ends, once both are open. */
  const pair = async (): Promise<[Socket, Socket]> => {
    const accepted = once(server, 'connection') as Promise<[Socket]>;
    const { port } = server.address() as { port: number };
    const client = connect(port, '127.0.0.1');
    sockets.push(client);
    await once(client, 'connect');
    const [other] = await accepted;
    return [client, other];
  };

  it('leaves the socket that took its number to the event loop', async () => {
    const db = new PgDatabase(await cluster().createDatabase('reuse'));
    const admin = new Client({ connectionString: cluster().adminUrl });
    await admin.connect();
    try {
      const fd = db.client.pq.socket();
      expect(fd).toBeGreaterThan(0);
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE datname = 'reuse' AND pid <> pg_backend_pid()`,
      );
      // Until the connection is found broken (the backend ends soon after it is told to).
      const select = () => db.prepare('SELECT 1 AS one').get();
      while (db.alive) {
        try {
          select();
        } catch {
          break;
        }
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(db.alive).toBe(false);

      // The number goes to one end of a connection of this process, which the loop now watches.
      let watched: [Socket, Socket] | undefined;
      for (let tries = 0; tries < 20 && !watched; tries++) {
        const [a, b] = await pair();
        if (fdOf(a) === fd) watched = [a, b];
        else if (fdOf(b) === fd) watched = [b, a];
      }
      expect(watched).toBeDefined();
      const [mine, peer] = watched!;

      // Connected again (at most once a second), then the peer speaks: it is heard.
      for (;;) {
        try {
          expect(select()).toEqual({ one: 1 });
          break;
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      const heard = once(mine, 'data');
      peer.write('ping');
      expect(String((await heard)[0])).toBe('ping');
    } finally {
      await admin.end();
      db.close();
    }
  });
});
