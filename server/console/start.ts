// Starts the operators' console beside the server, in the same process and on the same stores,
// when CONSOLE_PORT is set (`npm start` sets it to 8081 unless told otherwise; `npm run server`
// alone serves no console). It listens on 127.0.0.1 unless CONSOLE_HOST says otherwise.
import type { AddressInfo } from 'node:net';

import { cliActor, consoleUrlFromEnv, runCommand } from '../admin-commands';
import { StartupError, type TejoraServer } from '../app';
import { allOperators } from '../operators';
import { SecretKeyError, secretKeyOf } from '../secret-box';
import { buildConsole } from './app';

/** Starts the console when the environment asks for one; resolves to what closes it. */
export async function startConsoleFromEnv(
  server: TejoraServer,
  env: NodeJS.ProcessEnv = process.env,
): Promise<() => Promise<void>> {
  const portText = env.CONSOLE_PORT?.trim();
  if (!portText) return async () => {};
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new StartupError(`CONSOLE_PORT must be a port number, not "${portText}".`);
  }
  const host = env.CONSOLE_HOST?.trim() || '127.0.0.1';
  try {
    secretKeyOf(server.ctx.db, env);
  } catch (error) {
    if (error instanceof SecretKeyError) throw new StartupError(`${error.message}.`);
    throw error;
  }
  const consoleApp = await buildConsole({
    ctx: server.ctx,
    consoleUrl: consoleUrlFromEnv(env),
    logger: server.log.child({ part: 'console' }),
  });
  try {
    await consoleApp.listen({ port: Number(portText), host });
  } catch (error) {
    await consoleApp.close();
    const code = (error as { code?: unknown }).code;
    if (code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL') {
      throw new StartupError(
        `Cannot listen on ${host}:${portText} (CONSOLE_HOST, CONSOLE_PORT): ${String(code)}.`,
      );
    }
    throw error;
  }
  const { port } = consoleApp.server.address() as AddressInfo;
  console.log(
    `The operators' console is at http://${host.includes(':') ? `[${host}]` : host}:${port}`,
  );
  if (allOperators(server.ctx.db).length === 0) {
    // A database without operators (a new one): its first owner, whose one-time setup address
    // goes to whoever started the server, as `operator add` would print it, audited as the
    // command line's.
    const consoleUrl = consoleUrlFromEnv({ ...env, CONSOLE_PORT: String(port) });
    runCommand(
      { ctx: server.ctx, actor: cliActor, consoleUrl },
      ['operator', 'add', 'owner', '--role', 'owner'],
      (line) => console.log(line),
    );
  }
  return () => consoleApp.close();
}
