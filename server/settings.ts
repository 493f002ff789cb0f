// The server's settings, read from the environment in one place. A value that cannot be used
// stops the start with one line naming the variable, never a stack trace from deep in the start.
import { resolve } from 'node:path';

import { trustedProxies } from './address';
import { defaultMaxConnectionsPerAddress, StartupError, type ServerOptions } from './app';
import { testClockOffset } from './clock';
import { defaultMaxConnections } from './http';
import { logLevelFrom } from './log';
import { databaseFromEnv, repoRoot } from './paths';
import { defaultMaxStreamsPerAddress } from './routes/stream';
import { sharedResetCodeKey } from './secret-box';
import { sessionIdleDaysFrom, sessionMaxFrom, sessionSettings } from './sessions';
import { androidCertificate } from './web';

export interface Settings {
  port: number;
  host: string;
  options: ServerOptions;
}

/** A reader's own error becomes the operator's one line. */
function checked<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof StartupError) throw error;
    throw new StartupError(`${(error as Error).message.replace(/\.$/, '')}.`);
  }
}

/** A reader's error, told under the variable it was read from. */
function named<T>(name: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new StartupError(`${name}: ${(error as Error).message.replace(/\.$/, '')}.`);
  }
}

/** A whole number of at least `min`, or `fallback` when unset. */
function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  meaning: string,
): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || !Number.isSafeInteger(Number(text))) {
    throw new StartupError(`${name} must be ${meaning}, not "${text}".`);
  }
  return Number(text);
}

export function settingsFrom(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = wholeNumber(env, 'PORT', 8080, 0, 'a port number (0: any free port)');
  if (port > 65535) throw new StartupError(`PORT must be a port number, not "${env.PORT}".`);
  const proxies = (env.TRUSTED_PROXIES ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  // Compiled here only to be refused at once; the server compiles the same list for itself.
  checked(() => trustedProxies(proxies));
  return {
    port,
    // Only this machine by default (the Android emulator reaches it as 10.0.2.2); HOST=0.0.0.0
    // opens it to phones on the network.
    host: env.HOST?.trim() || '127.0.0.1',
    options: {
      dbPath: checked(() => databaseFromEnv(env)),
      webRoot: resolve(env.WEB_ROOT ?? resolve(repoRoot, 'dist')),
      logger: true,
      logLevel: checked(() => logLevelFrom(env.LOG_LEVEL)),
      // Unset: the server names its own pictures and pages by path, right on whatever host
      // serves it.
      publicUrl: env.PUBLIC_URL?.trim() || undefined,
      sessions: checked(() =>
        sessionSettings(
          sessionIdleDaysFrom(env.SESSION_IDLE_DAYS),
          sessionMaxFrom(env.SESSION_MAX_PER_PLAYER),
        ),
      ),
      resetCodeKey: checked(() => sharedResetCodeKey(env)),
      testFaults: env.TEJORA_TEST_FAULTS === '1',
      clockOffsetMs: checked(() => testClockOffset(env)),
      trustedProxies: proxies,
      maxConnections: wholeNumber(
        env,
        'MAX_CONNECTIONS',
        defaultMaxConnections(),
        1,
        'a whole number of at least 1',
      ),
      maxConnectionsPerAddress: wholeNumber(
        env,
        'MAX_CONNECTIONS_PER_ADDRESS',
        defaultMaxConnectionsPerAddress,
        0,
        'a whole number (0: no cap)',
      ),
      maxStreamsPerAddress: wholeNumber(
        env,
        'MAX_STREAMS_PER_ADDRESS',
        defaultMaxStreamsPerAddress,
        1,
        'a whole number of at least 1',
      ),
      androidCertificates: (env.ANDROID_CERT_SHA256 ?? '')
        .split(',')
        .filter((entry) => entry.trim() !== '')
        .map((entry) =>
          checked(() => named('ANDROID_CERT_SHA256', () => androidCertificate(entry))),
        ),
      // A commit per request on the event loop, only for the benchmark's comparison.
      writer: env.TEJORA_WRITER === 'direct' ? 'direct' : undefined,
    },
  };
}
