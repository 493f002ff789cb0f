import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { buildServer } from './app';
import { dbPathFromEnv, repoRoot } from './paths';
import { demoPlayer } from './seed';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '0.0.0.0';
  const dbPath = dbPathFromEnv();
  const webRoot = resolve(process.env.WEB_ROOT ?? resolve(repoRoot, 'dist'));

  const app = await buildServer({
    dbPath,
    webRoot,
    logger: true,
    testFaults: process.env.TEJORA_TEST_FAULTS === '1',
  });
  await app.listen({ port, host });
  // The bound port, which differs from PORT when that is 0.
  const { port: bound } = app.server.address() as AddressInfo;
  console.log(`Tejora is running at http://localhost:${bound}`);
  console.log(`Demo login: mobile ${demoPlayer.mobile}, MPIN ${demoPlayer.mpin}`);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
