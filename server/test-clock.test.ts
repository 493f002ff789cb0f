/*
 * Checks the ways a server's time can be shifted for tests: an offset read from the environment,
 * and a control route that reads and sets the running clock. Both need the test switch, which is
 * the value '1' in the environment and `testFaults` in the server options. In the server tests
 * `start` keeps the server in `app`, where `control` finds its port and `afterEach` closes it.
 * Running clocks are compared within a second, since real time passes between the two readings.
 */
import { afterEach, describe, expect, it } from '@jest/globals';

import type { AddressInfo } from 'node:net';

import { buildServer, type ServerOptions, type TejoraServer } from './app';
import { manualClock, testClockOffset, testClockOffsetVar } from './clock';

const hour = 3_600_000;

describe('the test clock setting', () => {
  // Each row gives a name, an environment and the offset expected, where undefined means that the
  // setting is ignored. Only '1' turns the switch on, so 'true' does not. An empty variable counts
  // as unset, although `Number('')` would make it 0.
  it.each([
    ['unset', {}, undefined],
    ['without the test switch', { [testClockOffsetVar]: String(hour) }, undefined],
    [
      'with the switch at another value',
      { TEJORA_TEST_FAULTS: 'true', [testClockOffsetVar]: String(hour) },
      undefined,
    ],
    ['empty, with the switch', { TEJORA_TEST_FAULTS: '1', [testClockOffsetVar]: '' }, undefined],
    ['with the switch', { TEJORA_TEST_FAULTS: '1', [testClockOffsetVar]: String(hour) }, hour],
    [
      'behind, with the switch',
      { TEJORA_TEST_FAULTS: '1', [testClockOffsetVar]: '-90000' },
      -90_000,
    ],
  ])('%s: %p', (_name, env, offset) => {
    expect(testClockOffset(env)).toBe(offset);
  });

  it('refuses an offset that is not whole milliseconds, with the switch on', () => {
    // Looser parsing would let these through: `parseInt` reads '1h' as 1, and `Number` reads ' 12'
    // as 12. The error must name the variable.
    for (const text of ['1h', '1.5', ' 12']) {
      expect(() =>
        testClockOffset({ TEJORA_TEST_FAULTS: '1', [testClockOffsetVar]: text }),
      ).toThrow(testClockOffsetVar);
    }
  });
});

describe("the server's test clock", () => {
  let app: TejoraServer | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  const drift = (at: Date, expected: number) => Math.abs(at.getTime() - expected);

  async function start(options: ServerOptions): Promise<TejoraServer> {
    // Assigned before listening, so that `afterEach` also closes a server that fails to listen.
    app = await buildServer(options);
    await app.listen({ host: '127.0.0.1', port: 0 });
    return app;
  }

  /** Asks the server's clock control; `now` sets it. */
  async function control(method: 'GET' | 'PUT', payload?: object) {
    const { port } = app!.server.address() as AddressInfo;
    const answer = await fetch(`http://127.0.0.1:${port}/__test/clock`, {
      method,
      headers: payload ? { 'content-type': 'application/json' } : {},
      body: payload ? JSON.stringify(payload) : undefined,
    });
    const text = await answer.text();
    // A refused request gives an empty `now`. Turned into a date it yields NaN, which fails a
    // `drift` check instead of passing unnoticed.
    return {
      status: answer.status,
      now: answer.ok ? (JSON.parse(text) as { now: string }).now : '',
    };
  }

  it('is off without the test switch: the system time, and no control', async () => {
    // The offset is given but must have no effect; if it did, the drift would be five hours, far
    // beyond the second allowed.
    const server = await start({ dbPath: ':memory:', clockOffsetMs: 5 * hour });
    expect(drift(server.ctx.now(), Date.now())).toBeLessThan(1_000);
    expect((await control('GET')).status).toBe(404);
    expect((await control('PUT', { now: '2026-01-01T00:00:00Z' })).status).toBe(404);
    expect(drift(server.ctx.now(), Date.now())).toBeLessThan(1_000);
  });

  it('runs at its offset with the switch, and the control reads and sets it', async () => {
    const server = await start({ dbPath: ':memory:', testFaults: true, clockOffsetMs: -5 * hour });
    expect(drift(server.ctx.now(), Date.now() - 5 * hour)).toBeLessThan(1_000);
    const read = await control('GET');
    expect(drift(new Date(read.now), Date.now() - 5 * hour)).toBeLessThan(1_000);

    const at = '2026-12-20T18:25:00.000Z'; // 23:55 in India
    const set = await control('PUT', { now: at });
    expect(set.status).toBe(200);
    expect(drift(new Date(set.now), Date.parse(at))).toBeLessThan(1_000);
    expect(drift(server.ctx.now(), Date.parse(at))).toBeLessThan(1_000);
    // The clock moves on from there at the system's pace.
    await new Promise((r) => setTimeout(r, 120));
    // Asks for 100 ms after a wait of 120, which leaves room for small differences between the
    // timer and the clock.
    expect(server.ctx.now().getTime()).toBeGreaterThanOrEqual(Date.parse(at) + 100);

    // Refused are a missing time, a text that is no date, and a good time beside an unknown field.
    for (const payload of [{}, { now: 'tomorrow' }, { now: at, extra: 1 }]) {
      expect((await control('PUT', payload)).status).toBe(400);
    }
    expect(drift(server.ctx.now(), Date.parse(at))).toBeLessThan(1_000);
  });

  it('leaves a clock the caller gives alone, and offers no control of it', async () => {
    const clock = manualClock(new Date('2026-03-01T04:30:00Z'));
    const server = await start({
      dbPath: ':memory:',
      testFaults: true,
      now: clock.now,
      clockOffsetMs: hour,
    });
    // The caller's clock wins over the offset: with the hour added this would read 05:30. It can
    // be compared exactly because it does not run by itself.
    expect(server.ctx.now().toISOString()).toBe('2026-03-01T04:30:00.000Z');
    expect((await control('GET')).status).toBe(404);
  });
});
