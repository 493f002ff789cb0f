/*
 * Checks how settingsFrom turns an environment object into the server's settings: defaults, parsed
 * values, the choice of store, the reset code key and the one-line refusals. Each case passes its
 * own object, so the process.env default of settingsFrom is not used.
 */
import { describe, expect, it } from '@jest/globals';

import { StartupError } from './app';
import { defaultMaxConnections } from './http';
import { defaultMaxStreamsPerAddress } from './routes/stream';
import { settingsFrom } from './settings';

describe('the settings', () => {
  it('default what is unset', () => {
    // Only the fields named here are compared. The 128 is written out, so changing that default
    // means changing this test, while the two imported defaults follow their source.
    expect(settingsFrom({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      options: {
        trustedProxies: [],
        maxConnections: defaultMaxConnections(),
        maxConnectionsPerAddress: 128,
        maxStreamsPerAddress: defaultMaxStreamsPerAddress,
        logLevel: 'info',
      },
    });
  });

  it('read what is set', () => {
    // The proxy text splits into three entries; each is trimmed and the empty one after the last
    // comma is dropped. The per-address '0' is a non-empty text, so it comes through as 0 and does
    // not fall back to 128.
    const settings = settingsFrom({
      PORT: '9090',
      TRUSTED_PROXIES: ' 10.0.0.0/8, ::1 ,',
      MAX_CONNECTIONS: '500',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      MAX_STREAMS_PER_ADDRESS: '4',
      LOG_LEVEL: 'debug',
    });
    expect(settings).toMatchObject({
      port: 9090,
      options: {
        trustedProxies: ['10.0.0.0/8', '::1'],
        maxConnections: 500,
        maxConnectionsPerAddress: 0,
        maxStreamsPerAddress: 4,
        logLevel: 'debug',
      },
    });
  });

  // DATABASE_URL wins over DB_PATH and is trimmed; an empty one counts as unset, which leaves the
  // choice to DB_PATH.
  it.each([
    [
      { DATABASE_URL: ' postgres://tejora@db.internal/tejora ', DB_PATH: 'x.sqlite' },
      'postgres://tejora@db.internal/tejora',
    ],
    [{ DATABASE_URL: 'postgresql://db/tejora' }, 'postgresql://db/tejora'],
    [{ DATABASE_URL: '', DB_PATH: ':memory:' }, ':memory:'],
  ])('take the store from %j', (env, store) => {
    expect(settingsFrom(env).options.dbPath).toBe(store);
  });

  it('key the reset codes under CONSOLE_SECRET_KEY, the same in every process, else not at all', () => {
    // Hex text lets toBe compare keys by content, where two Buffers would be compared by identity.
    const key = (env: NodeJS.ProcessEnv) => settingsFrom(env).options.resetCodeKey?.toString('hex');
    const shared = { CONSOLE_SECRET_KEY: 'ab'.repeat(32) };
    expect(key(shared)).toMatch(/^[0-9a-f]{64}$/);
    expect(key(shared)).toBe(key({ ...shared }));
    // Derived, never the console's key itself.
    expect(key(shared)).not.toBe(shared.CONSOLE_SECRET_KEY);
    expect(key({ CONSOLE_SECRET_KEY: 'cd'.repeat(32) })).not.toBe(key(shared));
    expect(key({})).toBeUndefined();
  });

  // prettier-ignore
  it.each([
    ['TRUSTED_PROXIES', '10.0.0.1, 10.0.0.0/40', 'TRUSTED_PROXIES must list addresses or ranges such as 10.0.0.0/8 or ::1, not "10.0.0.0/40".'],
    ['MAX_STREAMS_PER_ADDRESS', '0', 'MAX_STREAMS_PER_ADDRESS must be a whole number of at least 1, not "0".'],
    ['MAX_CONNECTIONS', '1e3', 'MAX_CONNECTIONS must be a whole number of at least 1, not "1e3".'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '-1', 'MAX_CONNECTIONS_PER_ADDRESS must be a whole number (0: no cap), not "-1".'],
    ['PORT', '70000', 'PORT must be a port number, not "70000".'],
    ['DATABASE_URL', 'mysql://tejora:secret@db/tejora', 'DATABASE_URL must be a postgres:// address.'],
    ['LOG_LEVEL', 'loud', 'LOG_LEVEL must be one of trace, debug, info, warn, error, fatal, silent, not "loud".'],
    ['SESSION_MAX_PER_PLAYER', '0', 'SESSION_MAX_PER_PLAYER must be a whole number of sessions (1 or more), not "0".'],
    ['CONSOLE_SECRET_KEY', 'abc', 'CONSOLE_SECRET_KEY must hold 64 hexadecimal digits (a 256-bit key).'],
    ['SESSION_IDLE_DAYS', '0x10', 'SESSION_IDLE_DAYS must be a number of days of at least a minute (0.0007), not "0x10".'],
  ])('refuse %s=%s in one line', (name, value, line) => {
    // Each expect calls this afresh. The port 70000 passes the whole-number check and is stopped
    // by the 65535 limit after it, while 1e3 fails the digits-only pattern although Number would
    // read it as 1000.
    const read = () => settingsFrom({ [name]: value });
    expect(read).toThrow(StartupError);
    expect(read).toThrow(line);
  });
});
