// The backend client's handles: loaded as its own chunk, started at most once per run.

import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { showErr } from '../core/messages';
import { AUTH_EMULATOR_URL, FIRESTORE_EMULATOR_HOST, type FbConfig } from '../core/settings';

export type FbLib = typeof import('./fbLib');

let _lib: FbLib | null = null;
let _auth: Auth | null = null;
let _db: Firestore | null = null;

/** Loads the backend chunk; false when it cannot be loaded (offline first visit, a blocker). */
export async function loadBackend(): Promise<boolean> {
  try {
    _lib = await import('./fbLib');
    return true;
  } catch {
    return false;
  }
}

export function hasBackendLib(): boolean {
  return _lib !== null;
}

/** The backend client's functions; callable once the chunk is loaded. */
export function fb(): FbLib {
  if (!_lib) throw new Error('Компоненты сервера не загружены');
  return _lib;
}

export function auth(): Auth {
  if (!_auth) throw new Error('Сервер не подключён');
  return _auth;
}

export function db(): Firestore {
  if (!_db) throw new Error('Сервер не подключён');
  return _db;
}

export function backendStarted(): boolean {
  return _auth !== null && _db !== null;
}

/** Starts the backend client with the configuration; true on success. */
export function startBackend(cfg: FbConfig): boolean {
  if (backendStarted()) return true;
  const F = fb();
  try {
    const app = F.initializeApp(cfg);
    // No popup resolver: sign-in is by e-mail and password only, and the popup script cannot load offline.
    const a = F.initializeAuth(app, { persistence: [F.indexedDBLocalPersistence, F.browserLocalPersistence] });
    let d;
    try {
      d = F.initializeFirestore(app, { experimentalAutoDetectLongPolling: true });
    } catch {
      d = F.initializeFirestore(app, {});
    }
    if (AUTH_EMULATOR_URL) F.connectAuthEmulator(a, AUTH_EMULATOR_URL, { disableWarnings: true });
    if (FIRESTORE_EMULATOR_HOST) {
      const i = FIRESTORE_EMULATOR_HOST.lastIndexOf(':');
      F.connectFirestoreEmulator(d, FIRESTORE_EMULATOR_HOST.slice(0, i), Number(FIRESTORE_EMULATOR_HOST.slice(i + 1)));
    }
    _auth = a;
    _db = d;
    return true;
  } catch (e) {
    showErr('Firebase: ' + (e instanceof Error ? e.message : String(e)));
    return false;
  }
}
