import { startTestServer, type TestServer } from '@server/testing';

import { resetDeviceStores } from './device';

/**
 * A reference server for the whole test file, the app pointed at it, and a clean device and no
 * scripted faults before each test. The returned object is filled in once the server is up.
 */
export function withAppServer(): TestServer {
  const server = {} as TestServer;
  beforeAll(async () => {
    Object.assign(server, await startTestServer());
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
    server.faults.clear();
    await resetDeviceStores();
  });
  return server;
}
