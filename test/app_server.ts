import { startTestServer, type TestServer } from '@server/testing';

import { resetDeviceStores } from './device';

/**
 * A reference server for the test file, the app pointed at it, and a clean device and no scripted
 * faults before each test. `fresh: 'perTest'` starts a new server (a new demo database) for every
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
  });
  return server;
}
