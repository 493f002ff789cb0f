// Secrets in the browser, which has no keychain.
//
// Each secret is encrypted with AES-GCM under one key that is generated non-extractable and kept
// in IndexedDB as a CryptoKey object: scripts can use it but never read its bytes, and only the
// ciphertext with its random IV is stored. The clear secret is never written anywhere. When the
// key or the record is gone or does not decrypt, the secret reads as absent.

const DB_NAME = 'tejora-keychain';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const MASTER_KEY_ID = 'master';
const IV_BYTES = 12;

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

let connection: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  if (connection === undefined) {
    const attempt = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Let another tab upgrade or delete the database; the next call reconnects.
        db.onversionchange = () => {
          db.close();
          if (connection === attempt) connection = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
    connection = attempt;
    attempt.catch(() => {
      if (connection === attempt) connection = undefined;
    });
  }
  return connection;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return Object.prototype.toString.call(value) === '[object CryptoKey]';
}

async function storedKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const tx = db.transaction(KEY_STORE, 'readonly');
  const value: unknown = await requestResult(tx.objectStore(KEY_STORE).get(MASTER_KEY_ID));
  return isCryptoKey(value) ? value : undefined;
}

// The stored key, or a new one when there is none. The check and the insert share one
// transaction, so two first writes (two tabs) cannot each keep a key of their own.
async function keyForWriting(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await storedKey(db);
  if (existing !== undefined) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction(KEY_STORE, 'readwrite');
  const store = tx.objectStore(KEY_STORE);
  const done = transactionDone(tx);
  const chosen = new Promise<CryptoKey>((resolve, reject) => {
    const lookup = store.get(MASTER_KEY_ID);
    lookup.onerror = () => reject(lookup.error);
    lookup.onsuccess = () => {
      const current: unknown = lookup.result;
      if (isCryptoKey(current)) {
        resolve(current);
      } else {
        store.put(fresh, MASTER_KEY_ID);
        resolve(fresh);
      }
    };
  });
  const [, key] = await Promise.all([done, chosen]);
  return key;
}

// The key name is bound into the ciphertext, so a record moved under another name fails to open.
function additionalData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

export async function getSecret(key: string): Promise<string | undefined> {
  try {
    const db = await openDatabase();
    const cryptoKey = await storedKey(db);
    if (cryptoKey === undefined) return undefined;
    const tx = db.transaction(SECRET_STORE, 'readonly');
    const sealed = (await requestResult(tx.objectStore(SECRET_STORE).get(key))) as
      Partial<SealedSecret> | undefined;
    if (sealed?.iv === undefined || sealed.data === undefined) return undefined;
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: additionalData(key) },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(clear);
  } catch {
    // No IndexedDB, a replaced key, a damaged record: the player types the secret again.
    return undefined;
  }
}

export async function setSecret(key: string, value: string): Promise<void> {
  const db = await openDatabase();
  const cryptoKey = await keyForWriting(db);
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: additionalData(key) },
    cryptoKey,
    new TextEncoder().encode(value),
  );
  const sealed: SealedSecret = { iv, data };
  const tx = db.transaction(SECRET_STORE, 'readwrite');
  const done = transactionDone(tx);
  tx.objectStore(SECRET_STORE).put(sealed, key);
  await done;
}
