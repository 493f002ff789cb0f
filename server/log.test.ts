/*
 * Tests the log from both ends: the functions that turn JSON records into readable lines and parse
 * the level, and the records a running server writes while answering requests. The server tests
 * capture the raw JSON through `logStream`, so they can check fields such as `reqId` without
 * parsing readable text.
 */
import { describe, expect, it } from '@jest/globals';
import { getJson, postJson, startTestServer } from '../test/server_kit';
import { logLevelFrom, readableLine, readableStream, type LogLevel } from './log';

/**
 * Built from local time parts, so the expected 09:04:07 holds in whatever time zone the tests run.
 * Month 0 is January.
 */
const at = new Date(2026, 0, 5, 9, 4, 7).getTime();

describe('readable log lines', () => {
  // Level names are padded to five characters, so INFO and WARN are followed by two spaces, DEBUG
  // and ERROR by one. Fields without a place of their own follow the message in the record's
  // order.
  it.each([
    [
      'a message',
      { level: 30, time: at, msg: 'Server listening' },
      '09:04:07 INFO  Server listening\n',
    ],
    [
      'a request line with its id',
      { level: 20, time: at, reqId: 'req-7', msg: 'GET /x 200 1.0 ms' },
      '09:04:07 DEBUG req-7 GET /x 200 1.0 ms\n',
    ],
    [
      'extra fields as key=value',
      { level: 50, time: at, msg: 'failed', code: 'SQLITE_FULL', url: '/register_api.php' },
      '09:04:07 ERROR failed code=SQLITE_FULL url=/register_api.php\n',
    ],
    [
      "an error's stack, indented below",
      { level: 40, time: at, msg: 'oops', err: { message: 'm', stack: 'Error: m\n  at f' } },
      '09:04:07 WARN  oops\n    Error: m\n      at f\n',
    ],
    ['a line that is not a record', 'plain text', 'plain text\n'],
  ])('%s', (_name, record, expected) => {
    // A string goes in as it is, to cover input that isn't JSON; the other records are serialized
    // first, as the logger would.
    expect(readableLine(typeof record === 'string' ? record : JSON.stringify(record))).toBe(
      expected,
    );
  });

  it('splits a chunk of several records into lines', () => {
    const out: string[] = [];
    const chunk = [
      { level: 30, time: at, msg: 'a' },
      { level: 40, time: at, msg: 'b' },
    ]
      .map((r) => JSON.stringify(r))
      .join('\n');
    // The chunk ends in a newline, which must not produce a third, empty line.
    readableStream({ write: (t: string) => out.push(t) }).write(`${chunk}\n`);
    expect(out).toEqual(['09:04:07 INFO  a\n', '09:04:07 WARN  b\n']);
  });
});

describe('LOG_LEVEL', () => {
  it.each([
    [undefined, 'info'],
    ['', 'info'],
    ['debug', 'debug'],
    [' WARN ', 'warn'],
  ])('%p is %p', (value, level) => expect(logLevelFrom(value)).toBe(level));

  it('refuses a level the logger does not know, naming the ones it does', () => {
    expect(() => logLevelFrom('verbose')).toThrow(/LOG_LEVEL must be one of trace, debug, info/);
  });
});

describe("the server's request log", () => {
  // Sends the same three requests at the given level and returns every record logged. Each write
  // is parsed as one JSON record.
  async function requestLines(level: LogLevel): Promise<Record<string, unknown>[]> {
    const lines: string[] = [];
    const server = await startTestServer({
      logger: true,
      logLevel: level,
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      await getJson(`${server.url}/get_balance_api.php?mobile=9000000001&t=1`);
      await getJson(`${server.url}/app_settings_api.php?t=1`);
      await postJson(`${server.url}/login_api.php`, 'not json');
    } finally {
      // Closing before the lines are parsed means records written up to shutdown are included.
      await server.close();
    }
    return lines.map((l) => JSON.parse(l) as Record<string, unknown>);
  }

  it('is silent at the default level: no line for an answered request', async () => {
    const records = await requestLines('info');
    expect(records.filter((r) => r.reqId !== undefined)).toEqual([]);
  });

  it('is one line per request at debug, without the mobile number', async () => {
    const records = await requestLines('debug');
    // Records without a `reqId` belong to no request, such as those of the server's start, and are
    // left out.
    const requests = records.filter((r) => r.reqId !== undefined).map((r) => r.msg);
    // The requests were awaited one after another, so their lines come in a fixed order. Durations
    // vary, so only their form is matched, and the refused login may have any 4xx status.
    expect(requests).toEqual([
      expect.stringMatching(/^GET \/get_balance_api\.php\?mobile=…&t=1 200 \d+\.\d ms$/),
      expect.stringMatching(/^GET \/app_settings_api\.php\?t=1 200 \d+\.\d ms$/),
      expect.stringMatching(/^POST \/login_api\.php 4\d\d \d+\.\d ms$/),
    ]);
    // Searches all records, not just the request lines, so the number can't slip through in
    // another field.
    expect(JSON.stringify(records)).not.toContain('9000000001');
  });
});
