// The sign-in that the backend client remembers on this device, read where the client itself keeps it (its
// IndexedDB store, else the platform storage) before its chunk has arrived. Only read: nothing here writes,
// copies or logs it, and the backend client stays its one owner.

/** What the backend client keeps of a signed-in user that admission needs. */
export interface StoredUser {
  uid: string;
  idToken: string;
  refreshToken: string;
  /** When the ID token expires, in milliseconds. */
  expiresAt: number;
}

const DB_NAME = 'firebaseLocalStorageDb';
const DB_STORE = 'firebaseLocalStorage';
/** Bounds of what is believed: a user id and tokens longer than these are not the backend client's. */
const UID_MAX = 128;
const TOKEN_MAX = 8192;

/** The key the backend client keeps its signed-in user under, for the default application. */
export function storedUserKey(apiKey: string): string {
  return `firebase:authUser:${apiKey}:[DEFAULT]`;
}

const text = (v: unknown, max: number): string => (typeof v === 'string' && v.length <= max ? v : '');

/** The kept record when it is whole and belongs to this configuration's key; null otherwise. */
export function parseStoredUser(v: unknown, apiKey: string): StoredUser | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const sts = (r.stsTokenManager ?? null) as Record<string, unknown> | null;
  if (r.apiKey !== apiKey || !sts || typeof sts !== 'object') return null;
  const uid = text(r.uid, UID_MAX);
  const idToken = text(sts.accessToken, TOKEN_MAX);
  const refreshToken = text(sts.refreshToken, TOKEN_MAX);
  const expiresAt = typeof sts.expirationTime === 'number' ? sts.expirationTime : NaN;
  if (!uid || !idToken || !refreshToken || !Number.isFinite(expiresAt)) return null;
  return { uid, idToken, refreshToken, expiresAt };
}

/** The record under the key in the backend client's IndexedDB store; never creates the database. */
function fromIndexedDb(key: string): Promise<unknown> {
  return new Promise((resolve) => {
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open(DB_NAME);
    } catch {
      return resolve(null);
    }
    // No database yet: nobody is remembered, and the backend client makes its own when it needs one.
    req.onupgradeneeded = () => req.transaction?.abort();
    req.onerror = () => resolve(null);
    req.onblocked = () => resolve(null);
    req.onsuccess = () => {
      const db = req.result;
      try {
        if (!db.objectStoreNames.contains(DB_STORE)) {
          db.close();
          return resolve(null);
        }
        const get = db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(key);
        get.onsuccess = () => {
          db.close();
          resolve((get.result as { value?: unknown } | undefined)?.value ?? null);
        };
        get.onerror = () => {
          db.close();
          resolve(null);
        };
      } catch {
        db.close();
        resolve(null);
      }
    };
  });
}

function fromLocalStorage(key: string): unknown {
  try {
    const raw = localStorage.getItem(key);
    return raw ? (JSON.parse(raw) as unknown) : null;
  } catch {
    return null;
  }
}

/** The signed-in user the backend client remembers for this configuration, or null (none, refused storage). */
export async function readStoredUser(apiKey: string): Promise<StoredUser | null> {
  const key = storedUserKey(apiKey);
  return parseStoredUser((await fromIndexedDb(key)) ?? fromLocalStorage(key), apiKey);
}
