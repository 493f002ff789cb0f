/*
 * Checks that the preferences store keeps each value's type, refuses values it cannot trust, and
 * loads storage once. Most tests write through a setter or put raw text into AsyncStorage, then
 * reopen the store after a simulated restart so that decoding is exercised and not just the
 * in-memory map. The getter and setter tables let one test body run for all three kinds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceTypeError, openPreferences, type Preferences } from '@/store';

import { plainStoreContents, resetDeviceStores, simulateRestart } from '@test/device';

type Kind = 'text' | 'flag' | 'real';

const getters: Record<Kind, (p: Preferences, key: string) => unknown> = {
  text: (p, key) => p.getString(key),
  flag: (p, key) => p.getBool(key),
  real: (p, key) => p.getDouble(key),
};

/**
 * The value is typed never so that one signature fits setters with different parameter types; the
 * casts at the calls also let tests pass values of the wrong type.
 */
const setters: Record<Kind, (p: Preferences, key: string, value: never) => Promise<void>> = {
  text: (p, key, value) => p.setString(key, value),
  flag: (p, key, value) => p.setBool(key, value),
  real: (p, key, value) => p.setDouble(key, value),
};

const kinds: Kind[] = ['text', 'flag', 'real'];

async function reopened(): Promise<Preferences> {
  simulateRestart();
  return openPreferences();
}

beforeEach(async () => {
  await resetDeviceStores();
  // Runs after the reset so that storage calls made by it are not counted by the tests that check
  // how often storage was read.
  jest.clearAllMocks();
});

describe('values keep their type across a restart', () => {
  const cases: [Kind, unknown][] = [
    ['text', '9876543210'],
    ['text', ''],
    ['text', 'true'],
    ['text', '12.5'],
    ['text', '[{"game_id":1}]'],
    ['flag', true],
    ['flag', false],
    ['real', 12.5],
    ['real', 100],
    ['real', 0],
    ['real', -0],
    ['real', -3.75],
    ['real', 0.1 + 0.2],
    ['real', Number.MAX_VALUE],
    ['real', NaN],
    ['real', -Infinity],
  ];

  it.each(cases)('%s %p', async (kind, value) => {
    await setters[kind](await openPreferences(), 'k', value as never);

    const prefs = await reopened();
    // Object.is is needed at both ends: with === a correct NaN would fail, and a -0 that came back
    // as 0 would pass.
    expect(Object.is(getters[kind](prefs, 'k'), value)).toBe(true);
    // Read as either other type, it is refused: a whole real is not text, "true" is not a flag.
    for (const other of kinds.filter((k) => k !== kind)) {
      expect(() => getters[other](prefs, 'k')).toThrow(PreferenceTypeError);
    }
  });
});

it('reads every getter as absent on a fresh install', async () => {
  const prefs = await openPreferences();
  for (const kind of kinds) expect(getters[kind](prefs, 'isLoggedIn')).toBeUndefined();
});

describe('a stored value that cannot be decoded', () => {
  it.each([
    ['not JSON', 'not json'],
    ['bare JSON text', '"9876543210"'],
    ['bare JSON flag', 'true'],
    ['JSON array', '[]'],
    ['unknown tag', '{"t":"int","v":3}'],
    ['missing value', '{"t":"text"}'],
    ['flag held as text', '{"t":"flag","v":"true"}'],
    ['real held as a JSON number', '{"t":"real","v":12.5}'],
    ['real that is not a number', '{"t":"real","v":"abc"}'],
    ['real that is empty', '{"t":"real","v":""}'],
  ])('%s fails every read, while other keys still read', async (_name, raw) => {
    // Raw text set directly bypasses encode, which could not produce these broken forms.
    await AsyncStorage.multiSet([
      ['broken', raw],
      ['fine', '{"t":"text","v":"ok"}'],
    ]);
    const prefs = await reopened();
    // A broken entry is kept in memory as corrupt, so reading it throws, where a missing key would
    // give undefined.
    for (const kind of kinds)
      expect(() => getters[kind](prefs, 'broken')).toThrow(PreferenceTypeError);
    expect(prefs.getString('fine')).toBe('ok');

    // The next successful write replaces it.
    await prefs.setDouble('broken', 4);
    expect((await reopened()).getDouble('broken')).toBe(4);
  });
});

describe('open', () => {
  it('loads storage once and answers later opens from memory', async () => {
    await AsyncStorage.setItem('savedMobile', '{"t":"text","v":"9876543210"}');
    simulateRestart();
    const first = await openPreferences();
    const again = await openPreferences();

    expect(again).toBe(first);
    expect(again.getString('savedMobile')).toBe('9876543210');
    // load calls multiGet only when storage has at least one key, so the entry stored above is
    // what makes this count 1.
    expect(AsyncStorage.multiGet).toHaveBeenCalledTimes(1);
  });

  it('tries storage again after a failed load', async () => {
    simulateRestart();
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('disk error'));
    await expect(openPreferences()).rejects.toThrow('disk error');

    // No restart is needed here: the failed load has already cleared the held promise, so this
    // open runs load again.
    await AsyncStorage.setItem('isLoggedIn', '{"t":"flag","v":true}');
    expect((await openPreferences()).getBool('isLoggedIn')).toBe(true);
  });
});

describe('writes', () => {
  it('are visible at once, before storage has finished', async () => {
    const prefs = await openPreferences();
    const pending = prefs.setBool('askedToSave', true);
    expect(prefs.getBool('askedToSave')).toBe(true);
    await pending;
    expect(Object.keys(await plainStoreContents())).toEqual(['askedToSave']);
  });

  it.each([
    ['text', 5],
    ['flag', 'true'],
    ['real', '12.5'],
    ['real', null],
  ] as [Kind, unknown][])('of %s refuse %p and store nothing', async (kind, value) => {
    const prefs = await openPreferences();
    // The setter is async, so the TypeError arrives as a rejection and not as a synchronous throw.
    // The check comes before the map is touched, which is why the getter still finds nothing.
    await expect(setters[kind](prefs, 'k', value as never)).rejects.toThrow(TypeError);
    expect(getters[kind](prefs, 'k')).toBeUndefined();
    expect(await plainStoreContents()).toEqual({});
  });

  it('overwrite a key with a value of another type', async () => {
    const prefs = await openPreferences();
    // The text and the number have the same digits, so only the stored type tag can tell which
    // write came last.
    await prefs.setString('cached_balance_data', '250');
    await prefs.setDouble('cached_balance_data', 250);
    expect((await reopened()).getDouble('cached_balance_data')).toBe(250);
  });
});
