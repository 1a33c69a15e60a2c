// The service's settings, read once from environment variables (docs/settings.md lists them all). The handlers'
// settings are the same wherever they run; the local server's address and the functions' deployment options are
// read apart, by the one entry that needs them: the functions runtime sets PORT to a value of its own.

export type PushSink = { kind: 'fcm' } | { kind: 'log' } | { kind: 'file'; path: string };

export interface Settings {
  /** The Firebase project of Firestore and Cloud Messaging. */
  projectId: string;
  /** The project whose ID tokens are accepted; the same project outside local stacks. */
  authProjectId: string;
  /** Browser origins allowed to call the service, exactly as they send them ("https://dorvik.app"). */
  corsOrigins: string[];
  nominatimUrl: string;
  nominatimUserAgent: string;
  nominatimIntervalMs: number;
  nominatimTimeoutMs: number;
  /** The longest a geocoder request waits for its turn before it is refused with 503. */
  geoQueueMs: number;
  geoCacheSize: number;
  geoCacheTtlMs: number;
  /** A booking whose driver has not started it this long after its time is taken from the driver. */
  staleDriverMs: number;
  /** A driver counts as on line while the position document is younger than this. */
  driverOnlineMs: number;
  /** Period of the job in the local server; 0 switches it off (the deployed job has its own schedule). */
  jobEveryMs: number;
  pushSink: PushSink;
  /**
   * Whether this copy follows the orders with listeners for the passenger's pushes: where no Firestore
   * trigger calls the service (the emulators, a container). One following copy is enough.
   */
  followOrders: boolean;
  /** The longest one request waits for Firestore before it answers 503. */
  firestoreTimeoutMs: number;
  /**
   * Whether this copy answers /geo/…: the pace of upstream requests holds per copy, so a deployment keeps the
   * proxy on one copy (the `fallback` function, at most one instance).
   */
  geoProxy: boolean;
}

/** Where the local server (`server/main.ts`: the stack, a container) listens. */
export interface Listen {
  host: string;
  port: number;
}

/** The Cloud Functions' own options, read when the Firebase CLI loads the module to deploy it. */
export interface FunctionOpts {
  region: string;
  maxInstances: number;
}

export type Env = Record<string, string | undefined>;

export const DEFAULT_USER_AGENT = 'dorvik-service/2.0 (geocoding proxy of the Dorvik taxi passenger app)';

/** A refused setting; `setting` names it without its value, which may hold a credential (an address). */
export type SettingError = Error & { setting: string };

function bad(setting: string, why: string): SettingError {
  return Object.assign(new Error(`${setting} ${why}`), { setting });
}

function txt(env: Env, key: string): string {
  return (env[key] ?? '').trim();
}

function int(env: Env, key: string, def: number, min: number): number {
  const raw = txt(env, key);
  if (raw === '') return def;
  if (!/^\d+$/.test(raw) || Number(raw) < min)
    throw bad(key, `must be a whole number of at least ${min}, not "${raw}"`);
  return Number(raw);
}

function yesNo(env: Env, key: string, def = false): boolean {
  const raw = txt(env, key);
  if (raw === '') return def;
  if (raw === '0') return false;
  if (raw === '1') return true;
  throw bad(key, `must be 1 or 0, not "${raw}"`);
}

function httpUrl(env: Env, key: string, def: string): string {
  const raw = txt(env, key) || def;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw bad(key, `must be an http(s) address, not "${raw}"`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw bad(key, 'must be an http(s) address');
  return raw.replace(/\/+$/, '');
}

/** "scheme://host[:port]" as a browser sends it; the native shell's web view has an origin of its own scheme. */
function isOrigin(o: string): boolean {
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(o)) return false;
  if (!/^https?:/i.test(o)) return true;
  try {
    return new URL(o).origin === o;
  } catch {
    return false;
  }
}

function origins(env: Env): string[] {
  const out: string[] = [];
  for (const part of txt(env, 'CORS_ORIGINS').split(',')) {
    const o = part.trim().replace(/\/+$/, '');
    if (!o) continue;
    if (!isOrigin(o)) throw bad('CORS_ORIGINS', `holds "${o}", which is not an origin such as https://dorvik.app`);
    out.push(o);
  }
  return out;
}

/** A header value must be plain ASCII text. */
function userAgent(env: Env): string {
  const raw = txt(env, 'NOMINATIM_USER_AGENT');
  if (raw === '') return DEFAULT_USER_AGENT;
  if (!/^[\x20-\x7e]+$/.test(raw)) throw bad('NOMINATIM_USER_AGENT', 'must be printable ASCII text');
  return raw;
}

function sink(env: Env): PushSink {
  const raw = txt(env, 'PUSH_SINK');
  if (raw === '') return txt(env, 'FIRESTORE_EMULATOR_HOST') ? { kind: 'log' } : { kind: 'fcm' };
  if (raw === 'fcm' || raw === 'log') return { kind: raw };
  if (raw.startsWith('file:') && raw.length > 5) return { kind: 'file', path: raw.slice(5) };
  throw bad('PUSH_SINK', `must be "fcm", "log" or "file:/path/to/push.jsonl", not "${raw}"`);
}

/** Reads and checks the handlers' settings; a bad value fails with a message naming the variable. */
export function readSettings(env: Env = process.env): Settings {
  const projectId = txt(env, 'PROJECT_ID') || txt(env, 'GCLOUD_PROJECT') || txt(env, 'GOOGLE_CLOUD_PROJECT');
  if (!projectId) throw bad('PROJECT_ID', 'is not set: name the Firebase project (demo-dorvik for the emulators)');
  return {
    projectId,
    authProjectId: txt(env, 'AUTH_PROJECT_ID') || projectId,
    corsOrigins: origins(env),
    nominatimUrl: httpUrl(env, 'NOMINATIM_URL', 'https://nominatim.openstreetmap.org'),
    nominatimUserAgent: userAgent(env),
    nominatimIntervalMs: int(env, 'NOMINATIM_INTERVAL_MS', 1000, 0),
    nominatimTimeoutMs: int(env, 'NOMINATIM_TIMEOUT_MS', 5000, 1),
    geoQueueMs: int(env, 'GEO_QUEUE_MS', 4000, 0),
    geoCacheSize: int(env, 'GEO_CACHE_SIZE', 5000, 0),
    geoCacheTtlMs: int(env, 'GEO_CACHE_TTL_S', 86400, 0) * 1000,
    staleDriverMs: int(env, 'STALE_DRIVER_MIN', 15, 1) * 60000,
    driverOnlineMs: int(env, 'DRIVER_ONLINE_MIN', 10, 1) * 60000,
    jobEveryMs: int(env, 'JOB_EVERY_S', 30, 0) * 1000,
    pushSink: sink(env),
    followOrders: yesNo(env, 'FOLLOW_ORDERS'),
    firestoreTimeoutMs: int(env, 'FIRESTORE_TIMEOUT_MS', 10000, 1),
    geoProxy: yesNo(env, 'GEO_PROXY', true),
  };
}

/**
 * The handlers' settings as the deployed functions need them. A browser reaches the fallback at the function's
 * own address, another origin than the client's, so CORS_ORIGINS must name the client's origins.
 */
export function readFunctionSettings(env: Env = process.env): Settings {
  const s = readSettings(env);
  if (s.corsOrigins.length === 0)
    throw bad(
      'CORS_ORIGINS',
      "is not set: name the client's origins (https://your.host,capacitor://localhost) in server/.env",
    );
  return s;
}

export function readListen(env: Env = process.env): Listen {
  return { host: txt(env, 'HOST') || '127.0.0.1', port: int(env, 'PORT', 8080, 0) };
}

export function readFunctionOpts(env: Env = process.env): FunctionOpts {
  const region = txt(env, 'FUNCTIONS_REGION') || 'europe-west1';
  if (!/^[a-z]+(-[a-z]+)+\d+$/.test(region))
    throw bad('FUNCTIONS_REGION', `must be a Cloud Functions region such as europe-west1, not "${region}"`);
  return { region, maxInstances: int(env, 'FUNCTIONS_MAX_INSTANCES', 4, 1) };
}

/**
 * The line each entry prints when the admin SDK talks to the Auth emulator: it then takes unsigned ID tokens, as
 * the emulator issues them, which nothing but the emulators may do.
 */
export function authEmulatorNote(env: Env = process.env): string | null {
  const host = txt(env, 'FIREBASE_AUTH_EMULATOR_HOST');
  if (!host) return null;
  return `FIREBASE_AUTH_EMULATOR_HOST=${host}: ID tokens are accepted unsigned, as the Auth emulator issues them; only the emulators do this`;
}
