// The typed key-value preferences store over AsyncStorage (localStorage on the web).
//
// Each value is stored with its type as a small tagged JSON text, so a flag never reads back as
// the text "true" and a real number that happens to be whole stays a real number. Every key is
// loaded once when the store is first opened; reads then answer from memory and writes update
// memory and storage together.
import AsyncStorage from '@react-native-async-storage/async-storage';

/** A read found a value of another type, or a stored value that cannot be decoded. */
export class PreferenceTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PreferenceTypeError';
  }
}

export interface Preferences {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getDouble(key: string): number | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
}

type Value =
  | { type: 'text'; value: string }
  | { type: 'flag'; value: boolean }
  | { type: 'real'; value: number };

type Entry = Value | { type: 'corrupt' };

const typeNames: Record<Entry['type'], string> = {
  text: 'text',
  flag: 'a flag',
  real: 'a real number',
  corrupt: 'an unreadable value',
};

// Reals travel as their shortest round-trip text, which also keeps NaN, the infinities and -0.
function realToText(value: number): string {
  return Object.is(value, -0) ? '-0' : String(value);
}

function encode(entry: Value): string {
  switch (entry.type) {
    case 'text':
      return JSON.stringify({ t: 'text', v: entry.value });
    case 'flag':
      return JSON.stringify({ t: 'flag', v: entry.value });
    case 'real':
      return JSON.stringify({ t: 'real', v: realToText(entry.value) });
  }
}

function decode(raw: string | null): Entry | undefined {
  if (raw === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { type: 'corrupt' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { type: 'corrupt' };
  }
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t === 'text' && typeof v === 'string') return { type: 'text', value: v };
  if (t === 'flag' && typeof v === 'boolean') return { type: 'flag', value: v };
  if (t === 'real' && typeof v === 'string') {
    const value = Number(v);
    // Number('') is 0 and Number('0x1') is 1: accept only what realToText writes.
    if (realToText(value) === v) return { type: 'real', value };
  }
  return { type: 'corrupt' };
}

class LoadedPreferences implements Preferences {
  constructor(private readonly values: Map<string, Entry>) {}

  getString(key: string): string | undefined {
    return this.read(key, 'text') as string | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'flag') as boolean | undefined;
  }

  getDouble(key: string): number | undefined {
    return this.read(key, 'real') as number | undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'text', value }, typeof value === 'string');
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'flag', value }, typeof value === 'boolean');
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, { type: 'real', value }, typeof value === 'number');
  }

  private read(key: string, expected: Value['type']): Value['value'] | undefined {
    const entry = this.values.get(key);
    if (entry === undefined) return undefined;
    if (entry.type !== expected) {
      throw new PreferenceTypeError(
        `Preference "${key}" holds ${typeNames[entry.type]}, not ${typeNames[expected]}`,
      );
    }
    return entry.value;
  }

  private async write(key: string, entry: Value, valid: boolean): Promise<void> {
    if (!valid) {
      throw new TypeError(
        `Preference "${key}" cannot store ${typeof entry.value} as ${typeNames[entry.type]}`,
      );
    }
    // Memory first, so a read right after a write that is not waited for already sees it.
    this.values.set(key, entry);
    await AsyncStorage.setItem(key, encode(entry));
  }
}

let opening: Promise<Preferences> | undefined;

async function load(): Promise<Preferences> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = keys.length > 0 ? await AsyncStorage.multiGet(keys) : [];
  const values = new Map<string, Entry>();
  for (const [key, raw] of pairs) {
    const entry = decode(raw);
    if (entry !== undefined) values.set(key, entry);
  }
  return new LoadedPreferences(values);
}

/** The store, with every key loaded. Only the first call reads storage; later calls are cheap. */
export function openPreferences(): Promise<Preferences> {
  if (opening === undefined) {
    const attempt = load();
    opening = attempt;
    // A failed load is not remembered: the next open tries storage again.
    attempt.catch(() => {
      if (opening === attempt) opening = undefined;
    });
  }
  return opening;
}
