/**
 * The browser keychain: AES-GCM under a non-extractable key kept in IndexedDB.
 *
 * @jest-environment jsdom
 */
import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';
import { TextDecoder, TextEncoder } from 'node:util';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import type * as DeviceKeychain from '@/platform/keychain';
import * as webKeychain from '@/platform/keychain.web';

// Both builds must offer the same calls.
const keychain: typeof DeviceKeychain = webKeychain;

/**
 * The database the keychain itself uses; the helpers below open, alter and delete it behind the
 * keychain's back.
 */
const DB_NAME = 'tejora-keychain';
/**
 * All ASCII, so its character count equals its UTF-8 byte count, which the ciphertext length check
 * relies on.
 */
const MPIN = '7391';

// jsdom lacks WebCrypto and the text codecs, which every browser has: use Node's own. Expo's Jest
// setup also installs a structuredClone polyfill that turns a CryptoKey into a plain object;
// IndexedDB in a browser clones a CryptoKey natively, and so does Node's structured clone over a
// MessagePort, which is what Node's global structuredClone itself does.
beforeAll(() => {
  const install = (name: string, value: unknown) =>
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  install('crypto', webcrypto);
  install('TextEncoder', TextEncoder);
  install('TextDecoder', TextDecoder);
  install('structuredClone', (value: unknown) => {
    const { port1, port2 } = new MessageChannel();
    try {
      port1.postMessage(value);
      // structuredClone has to return its result directly, so the message is taken from the port
      // synchronously instead of through an event.
      return receiveMessageOnPort(port2)?.message;
    } finally {
      // Closing one end shuts the whole channel, also when postMessage throws on a value that
      // cannot be cloned.
      port1.close();
    }
  });
});

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

// Fails instead of waiting when an open connection does not give way.
function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(DB_NAME);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('deleting the keychain database was blocked'));
  });
}

/**
 * The connection is closed even when the body fails, since one left open would block
 * deleteDatabase before the next test. The body is awaited inside the try because a transaction
 * cannot be started once close has been called. Opening without a version creates an empty
 * database if none exists, so the store helpers need a keychain write to have come first.
 */
async function withDatabase<T>(name: string, body: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await request(indexedDB.open(name));
  try {
    return await body(db);
  } finally {
    db.close();
  }
}

async function storeRecords(store: string): Promise<Map<IDBValidKey, unknown>> {
  return withDatabase(DB_NAME, async (db) => {
    const tx = db.transaction(store);
    const keys = await request(tx.objectStore(store).getAllKeys());
    // Issued as soon as the first request settles, while the transaction is still active; waiting
    // for anything else in between would let it commit. Both calls return records in key order, so
    // equal indexes belong together.
    const values = await request(tx.objectStore(store).getAll());
    return new Map(keys.map((k, i) => [k, values[i]]));
  });
}

async function putRecord(store: string, key: IDBValidKey, value: unknown): Promise<void> {
  await withDatabase(DB_NAME, (db) =>
    request(db.transaction(store, 'readwrite').objectStore(store).put(value, key)),
  );
}

async function deleteRecord(store: string, key: IDBValidKey): Promise<void> {
  await withDatabase(DB_NAME, (db) =>
    request(db.transaction(store, 'readwrite').objectStore(store).delete(key)),
  );
}

// Every record of every database, as IndexedDB hands it out.
async function everyIndexedDbRecord(): Promise<unknown[]> {
  const records: unknown[] = [];
  // Goes through whatever databases exist, not just DB_NAME, so a clear copy kept elsewhere would
  // be found too.
  for (const { name } of await indexedDB.databases()) {
    if (name === undefined) continue;
    await withDatabase(name, async (db) => {
      for (const store of Array.from(db.objectStoreNames)) {
        records.push(...(await request(db.transaction(store).objectStore(store).getAll())));
      }
    });
  }
  return records;
}

function bytesOf(value: unknown): Uint8Array | undefined {
  if (ArrayBuffer.isView(value))
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  // Compared by tag because instanceof fails for a buffer created in another realm, which can
  // happen between jsdom and Node's own modules.
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') {
    return new Uint8Array(value as ArrayBuffer);
  }
  return undefined;
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The last start tried is haystack.length - needle.length: 20 bytes and a 4-byte needle give
  // starts 0 to 16. A haystack shorter than the needle gives no start and so false.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

// Looks for the text in strings, in raw bytes (as UTF-8 and as UTF-16) and inside nested objects.
function holdsText(value: unknown, text: string): boolean {
  if (typeof value === 'string') return value.includes(text);
  const bytes = bytesOf(value);
  if (bytes !== undefined) {
    // Low byte first with a zero high byte, so '7391' becomes 55, 0, 51, 0, 57, 0, 49, 0. This
    // holds only for characters below U+0100, which covers the digits searched for.
    const utf16 = new Uint8Array(Array.from(text).flatMap((c) => [c.charCodeAt(0), 0]));
    return containsBytes(bytes, new TextEncoder().encode(text)) || containsBytes(bytes, utf16);
  }
  if (typeof value === 'object' && value !== null) {
    // Property names are searched as well as values. The recursion remembers no visited objects,
    // so a cyclic value must not be passed.
    return Object.entries(value).some(([k, v]) => k.includes(text) || holdsText(v, text));
  }
  return false;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return Object.prototype.toString.call(value) === '[object CryptoKey]';
}

beforeEach(async () => {
  localStorage.clear();
  await deleteDatabase();
});

it('has no secret before one is written', async () => {
  expect(await keychain.getSecret('savedPassword')).toBeUndefined();
});

it('gives back what was written, per name, and the latest value', async () => {
  await keychain.setSecret('savedPassword', MPIN);
  await keychain.setSecret('other', 'ünïcødé ₹ 🎲');
  expect(await keychain.getSecret('savedPassword')).toBe(MPIN);
  expect(await keychain.getSecret('other')).toBe('ünïcødé ₹ 🎲');

  await keychain.setSecret('savedPassword', '0420');
  expect(await keychain.getSecret('savedPassword')).toBe('0420');
});

it('shares one key between first writes made at the same time (two tabs)', async () => {
  // The database was just deleted, so neither call finds a key. If each sealed under its own key
  // and one key overwrote the other, the record count would still be 1, but one of the two reads
  // would fail to decrypt; the test needs both checks.
  await Promise.all([
    keychain.setSecret('savedPassword', MPIN),
    keychain.setSecret('other', '5555'),
  ]);
  expect(await keychain.getSecret('savedPassword')).toBe(MPIN);
  expect(await keychain.getSecret('other')).toBe('5555');
  expect((await storeRecords('keys')).size).toBe(1);
});

it('reads the secret back after a reload of the page', async () => {
  await keychain.setSecret('savedPassword', MPIN);
  let reloaded: typeof DeviceKeychain | undefined;
  // An isolated registry loads a second instance of the module with fresh module state, while the
  // global IndexedDB keeps its contents, as in a page reload.
  jest.isolateModules(() => {
    reloaded = jest.requireActual<typeof DeviceKeychain>('@/platform/keychain.web');
  });
  expect(reloaded).not.toBe(webKeychain);
  expect(await reloaded!.getSecret('savedPassword')).toBe(MPIN);
});

it('keeps one non-extractable AES-GCM key, whose bytes cannot be exported', async () => {
  await keychain.setSecret('savedPassword', MPIN);
  // The second write has to reuse the stored key, hence exactly one key below.
  await keychain.setSecret('savedPassword', '0420');

  const keys = [...(await storeRecords('keys')).values()];
  expect(keys).toHaveLength(1);
  const key = keys[0];
  // Throwing here also narrows the type, so the key checks below compile without a cast.
  if (!isCryptoKey(key)) throw new Error(`stored key is ${Object.prototype.toString.call(key)}`);
  expect(key.extractable).toBe(false);
  expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
});

it('stores neither in localStorage nor in IndexedDB the clear MPIN', async () => {
  // The scan must be able to see the MPIN where it would be stored in clear.
  expect(holdsText({ data: new TextEncoder().encode(MPIN).buffer }, MPIN)).toBe(true);
  expect(holdsText([{ v: `x${MPIN}` }], MPIN)).toBe(true);

  await keychain.setSecret('savedPassword', MPIN);

  const sealed = (await storeRecords('secrets')).get('savedPassword');
  expect(bytesOf((sealed as { iv: unknown }).iv)).toHaveLength(12);
  // Four bytes of ciphertext and a 16-byte tag.
  expect(bytesOf((sealed as { data: unknown }).data)).toHaveLength(MPIN.length + 16);

  const records = await everyIndexedDbRecord();
  // At least the key and the sealed secret must turn up; otherwise the loop below could pass by
  // scanning nothing.
  expect(records.length).toBeGreaterThanOrEqual(2);
  for (const record of records) expect(holdsText(record, MPIN)).toBe(false);

  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i) ?? '';
    expect(name).not.toContain(MPIN);
    expect(localStorage.getItem(name)).not.toContain(MPIN);
  }
});

describe('reads as absent, and can be saved again, when', () => {
  const damage: [string, () => Promise<void>][] = [
    ['the key is gone', () => deleteRecord('keys', 'master')],
    ['the whole database is gone', deleteDatabase],
    [
      'the key was replaced',
      async () => {
        // A valid key of the same algorithm and length, so the read gets as far as decrypting and
        // fails there.
        const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await putRecord('keys', 'master', other);
      },
    ],
    [
      'a ciphertext byte was changed',
      async () => {
        const sealed = (await storeRecords('secrets')).get('savedPassword') as {
          iv: Uint8Array;
          data: ArrayBuffer;
        };
        const data = new Uint8Array(sealed.data.slice(0));
        // GCM encrypts by XOR, so without its tag check this flipped bit would turn the leading
        // '7' (0x37) into '6' (0x36) and the read would give '6391'. The tag no longer matches, so
        // decryption fails instead.
        data[0] ^= 1;
        await putRecord('secrets', 'savedPassword', { iv: sealed.iv, data: data.buffer });
      },
    ],
    [
      'the record was moved under another name',
      async () => {
        // This record is intact and sealed under the same key, so the read would give '5555' if a
        // sealed value were not tied to its name.
        const sealed = (await storeRecords('secrets')).get('other');
        await putRecord('secrets', 'savedPassword', sealed);
      },
    ],
    ['the record is not a sealed secret', () => putRecord('secrets', 'savedPassword', MPIN + '?')],
  ];

  it.each(damage)('%s', async (_name, spoil) => {
    // Written for every case, though only the moved record needs it as its source.
    await keychain.setSecret('other', '5555');
    await keychain.setSecret('savedPassword', MPIN);
    await spoil();

    expect(await keychain.getSecret('savedPassword')).toBeUndefined();

    // Recovery must work from whatever state the damage left, including a missing key or no
    // database at all.
    await keychain.setSecret('savedPassword', '0420');
    expect(await keychain.getSecret('savedPassword')).toBe('0420');
  });
});
