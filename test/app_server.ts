import { demoPlayer } from '@server/seed';
import { signIn, startTestServer, type TestServer } from '@test/server_kit';

import { holdSession, resetDeviceStores } from './device';

/**
 * A reference server for the test file, the app pointed at it, and a clean device holding only the
 * demo player's session, and no scripted faults, before each test. `fresh: 'perTest'` starts a new server (a new demo database) for every
 * test, for suites whose answers change the demo player. The returned object is filled in once
 * the server is up.
 */
export function withAppServer(options: { fresh?: 'perFile' | 'perTest' } = {}): TestServer {
  const server = {} as TestServer;
  const start = async () => {
    Object.assign(server, await startTestServer());
  };
  if (options.fresh === 'perTest') {
    beforeEach(start);
    afterEach(() => server.close());
  } else {
    beforeAll(start);
    afterAll(() => server.close());
  }
  beforeEach(async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
    server.faults.clear();
    await resetDeviceStores();
    // The demo player's session, as after a login on this device.
    holdSession(signIn(server, demoPlayer.mobile));
  });
  return server;
}
