// The backend client: loaded as its own chunk, started at most once per run with the configuration in force.
// Parts that are needed only later (such as Cloud Messaging after sign-in) arrive in chunks of their own
// through `lazyPiece`, so that they never weigh on the first screen.

import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { KEYS } from './keys';
import { showErr } from './errBar';
import { preconnect } from './preconnect';
import { AUTH_HOST, firestoreOrigin } from './restBackend';
import { AUTH_EMULATOR_URL, EMBEDDED_FIREBASE_CONFIG, FIRESTORE_EMULATOR_HOST, type FbConfig } from './settings';
import { store } from './store';

export type FbLib = typeof import('./fbLib');

let _lib: FbLib | null = null;
let _app: FirebaseApp | null = null;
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

/** The started backend application, for the pieces that arrive in chunks of their own. */
export function fbApp(): FirebaseApp {
  if (!_app) throw new Error('Сервер не подключён');
  return _app;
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

let _onStarted: () => void = () => undefined;
const _started = new Promise<void>((r) => (_onStarted = r));

/** Settles once the backend client is started (a returning passenger may act on the main screen before). */
export function whenStarted(): Promise<void> {
  return _started;
}

/**
 * A piece of the backend client that loads in a chunk of its own when first asked for; the load runs once,
 * and a load that failed is tried again at the next request. Give it `() => import('./someLib')`.
 */
export function lazyPiece<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}

/** The configuration in force: the built-in one, else the stored one, else null. */
export function getFbConfig(): FbConfig | null {
  if (EMBEDDED_FIREBASE_CONFIG) return EMBEDDED_FIREBASE_CONFIG;
  const raw = store.get(KEYS.fbCfg);
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as FbConfig) : null;
  } catch {
    return null;
  }
}

/**
 * Opens the connections to Authentication and Firestore before the backend chunk has arrived, when there is a
 * configuration to connect with: the check of a remembered sign-in and the first read come right after it.
 */
export function warmBackend(): void {
  if (!getFbConfig()) return;
  preconnect(AUTH_EMULATOR_URL || AUTH_HOST, true);
  preconnect(firestoreOrigin(), true);
}

/** Starts the backend client with the configuration; true on success. */
function startBackend(cfg: FbConfig): boolean {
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
    _app = app;
    _auth = a;
    _db = d;
    _onStarted();
    return true;
  } catch (e) {
    showErr('Firebase: ' + (e instanceof Error ? e.message : String(e)));
    return false;
  }
}

/** True when the backend client was started with the configuration in force. */
export function initFirebase(): boolean {
  const cfg = getFbConfig();
  return cfg ? startBackend(cfg) : false;
}
