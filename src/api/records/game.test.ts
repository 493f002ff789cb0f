/*
 * Pins down how one market is read from JSON, how a list of markets goes to the cache and back,
 * and how stream lines become market lists. One valid market is the base: a case overrides or
 * drops a key of it, so the changed key explains the outcome. List, cache and stream payload all
 * end in the same reading of a single market, which is why one bad market fails each of them as a
 * whole.
 */
import { Game, GameFormatError } from './game';
import { GamesEventReader } from './games_events';

const market = {
  game_id: 7,
  game_name: 'GOLDEN MILAN',
  game_number: '103',
  full_result: '128-10-550',
  open: '10:00 AM',
  close: '12:00 PM',
  open_bid_last: '9:50 AM',
  close_bid_last: '11:50 AM',
  status_text: 'Running for close',
  disabled: false,
};

/**
 * Deletes from a copy because the same market object feeds the other cases; deleting in place
 * would take the key from them too.
 */
const without = (key: keyof typeof market) => {
  const copy: Record<string, unknown> = { ...market };
  delete copy[key];
  return copy;
};

describe('Game.fromJson', () => {
  // Only the number and the result accept something other than text. The result is chosen with
  // `??`, so null and a missing key both move on to "fullresult", and "---" stands in when that
  // has no value either: null with "239-4" gives "239-4". An empty text would be kept, since `??`
  // passes over null and undefined only.
  test.each([
    { name: 'a full market', json: market, fields: { gameId: 7, fullResult: '128-10-550' } },
    {
      name: '"game_number" 5 is the text "5"',
      json: { ...market, game_number: 5 },
      fields: { gameNumber: '5' },
    },
    {
      name: 'a missing "game_number" is "null"',
      json: without('game_number'),
      fields: { gameNumber: 'null' },
    },
    {
      name: '"full_result" null falls back to "fullresult"',
      json: { ...market, full_result: null, fullresult: '239-4' },
      fields: { fullResult: '239-4' },
    },
    {
      name: 'a missing "full_result" falls back to "fullresult"',
      json: { ...without('full_result'), fullresult: '239-4' },
      fields: { fullResult: '239-4' },
    },
    {
      name: 'neither result key: "---"',
      json: without('full_result'),
      fields: { fullResult: '---' },
    },
    {
      name: 'both null: "---"',
      json: { ...market, full_result: null, fullresult: null },
      fields: { fullResult: '---' },
    },
    {
      name: 'a numeric result is its text',
      json: { ...market, full_result: 123 },
      fields: { fullResult: '123' },
    },
    {
      name: '"full_result" wins over "fullresult"',
      json: { ...market, fullresult: 'x' },
      fields: { fullResult: '128-10-550' },
    },
    { name: 'other keys are ignored', json: { ...market, extra: [1] }, fields: { gameId: 7 } },
    { name: 'a disabled market', json: { ...market, disabled: true }, fields: { disabled: true } },
  ])('$name', ({ json, fields }) => {
    // Compares only the listed fields, so a case stays silent about the rest of the market.
    expect(Game.fromJson(json)).toMatchObject(fields);
  });

  // Nothing is converted here: "12" is not taken as 12, nor 0 as false. 1.5 passes the number
  // check and is stopped by the integer check.
  test.each([
    { name: '"game_id" as text "12"', json: { ...market, game_id: '12' } },
    { name: '"game_id" 1.5', json: { ...market, game_id: 1.5 } },
    { name: 'no "game_id"', json: without('game_id') },
    { name: '"disabled" 0', json: { ...market, disabled: 0 } },
    { name: '"disabled" missing', json: without('disabled') },
    { name: '"game_name" a number', json: { ...market, game_name: 3 } },
    { name: '"open" null', json: { ...market, open: null } },
    { name: '"close_bid_last" missing', json: without('close_bid_last') },
    { name: '"status_text" a flag', json: { ...market, status_text: true } },
    { name: 'an array instead of an object', json: [market] },
    { name: 'null', json: null },
  ])('$name fails', ({ json }) => {
    expect(() => Game.fromJson(json)).toThrow(TypeError);
  });

  // Each text field is read by its own name: a wrong or missing one is named in the error.
  test.each([
    'game_name',
    'open',
    'close',
    'open_bid_last',
    'close_bid_last',
    'status_text',
  ] as const)('"%s" must be text', (key) => {
    // The wrong type and the missing key must give the same message, because a missing key reaches
    // the text check as undefined.
    for (const json of [{ ...market, [key]: 5 }, without(key)]) {
      expect(() => Game.fromJson(json)).toThrow(new GameFormatError(`"${key}" is not text`));
    }
  });

  test('one bad market fails the whole list', () => {
    // The good first market is not returned: the error from the second leaves the mapping before
    // there is a list. An object with the key 0 is no substitute for an array, while an empty
    // array is a valid answer.
    expect(() => Game.listFromJson([market, { ...market, game_id: '12' }])).toThrow();
    expect(() => Game.listFromJson({ 0: market })).toThrow();
    expect(Game.listFromJson([])).toEqual([]);
  });
});

describe('the games cache', () => {
  // What is written is the result of the reading, not the server's object. The fallback case is
  // stored as "77" under "full_result", a missing result as "---" and the number 5 as "5", and
  // reading these texts again gives the same values.
  test.each([
    { name: 'a full market', json: market },
    {
      name: 'a number as "game_number", no result',
      json: { ...without('full_result'), game_number: 5 },
    },
    { name: 'the fallback result key', json: { ...market, full_result: null, fullresult: 77 } },
    { name: 'a disabled market with extra keys', json: { ...market, disabled: true, note: 'x' } },
  ])('$name round-trips with exactly the ten keys in order', ({ json }) => {
    const games = [Game.fromJson(json)];
    const cached = Game.encodeCache(games);
    // Parsed directly and not through decodeCache, which would hide the names and the order of the
    // written keys.
    const [written] = JSON.parse(cached) as Record<string, unknown>[];
    expect(Object.keys(written)).toEqual([
      'game_id',
      'game_name',
      'game_number',
      'full_result',
      'open',
      'close',
      'open_bid_last',
      'close_bid_last',
      'status_text',
      'disabled',
    ]);
    expect(typeof written.game_id).toBe('number');
    expect(typeof written.game_number).toBe('string');
    expect(typeof written.full_result).toBe('string');
    expect(typeof written.disabled).toBe('boolean');
    expect(Game.decodeCache(cached)).toEqual(games);
  });

  test('an empty list is written as "[]"', () => {
    expect(Game.encodeCache([])).toBe('[]');
    expect(Game.decodeCache('[]')).toEqual([]);
  });

  // Each text fails at a different step: parsing, the check for an array, and the reading of the
  // market whose "disabled" is text.
  test.each(['not json', '{"game_id":1}', `[${JSON.stringify({ ...market, disabled: 'no' })}]`])(
    'an unreadable cache %s throws',
    (text) => {
      expect(() => Game.decodeCache(text)).toThrow();
    },
  );
});

describe('the stream lines of one connection', () => {
  const list = JSON.stringify([market]);
  // A reader remembers the event name from line to line, so each run needs its own. Lists are
  // reduced to their ids and undefined becomes null; an empty list stays [], which keeps "no
  // markets" apart from "nothing to report".
  const run = (lines: string[]) => {
    const reader = new GamesEventReader();
    return lines.map((line) => reader.handle(line)?.map((g) => g.gameId) ?? null);
  };

  // The outputs follow the remembered name. "event:other" lacks the blank, so it does not match
  // the prefix, "games" stays in force and the next data line still gives [7]. An empty line
  // clears the name, so the same data line gives null after it.
  test.each([
    { name: 'an event then its data', lines: ['event: games', `data: ${list}`], out: [null, [7]] },
    {
      name: 'blanks around the name count',
      lines: ['event:   games  ', `data: ${list}`],
      out: [null, [7]],
    },
    {
      name: 'data after an empty line is ignored',
      lines: ['event: games', `data: ${list}`, '', `data: ${list}`],
      out: [null, [7], null, null],
    },
    {
      name: 'no blank after "event:" leaves the name as it was',
      lines: ['event: games', 'event:other', `data: ${list}`],
      out: [null, null, [7]],
    },
    {
      name: 'no blank after "data:" is ignored',
      lines: ['event: games', `data:${list}`],
      out: [null, null],
    },
    { name: 'another event name', lines: ['event: ping', `data: ${list}`], out: [null, null] },
    { name: 'data without any event', lines: [`data: ${list}`], out: [null] },
    {
      name: 'comments, ids and retries',
      lines: ['event: games', ': keep-alive', 'id: 4', 'retry: 10', `data: ${list}`],
      out: [null, null, null, null, [7]],
    },
    {
      name: 'each data line is its own payload',
      lines: ['event: games', 'data: []', `data: ${list}`],
      out: [null, [], [7]],
    },
  ])('$name', ({ lines, out }) => {
    expect(run(lines)).toEqual(out);
  });

  test.each([
    { name: 'not JSON', data: 'data: [{' },
    { name: 'an object', data: `data: ${JSON.stringify(market)}` },
    {
      name: 'a third market without "disabled"',
      data: `data: ${JSON.stringify([market, market, without('disabled')])}`,
    },
  ])('a games payload that is $name throws', ({ data }) => {
    const reader = new GamesEventReader();
    // Without this line the data would be skipped before it is parsed, and nothing would throw.
    reader.handle('event: games');
    expect(() => reader.handle(data)).toThrow();
  });
});
