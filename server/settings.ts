// The service's settings, read once from environment variables (README lists them all).

export type PushSink = { kind: 'fcm' } | { kind: 'log' } | { kind: 'file'; path: string };

export interface Settings {
  host: string;
  port: number;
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
}

export type Env = Record<string, string | undefined>;

export const DEFAULT_USER_AGENT = 'dorvik-service/2.0 (geocoding proxy of the Dorvik taxi passenger app)';

function txt(env: Env, key: string): string {
  return (env[key] ?? '').trim();
}

function int(env: Env, key: string, def: number, min: number): number {
  const raw = txt(env, key);
  if (raw === '') return def;
  if (!/^\d+$/.test(raw) || Number(raw) < min)
    throw new Error(`${key} must be a whole number of at least ${min}, not "${raw}"`);
  return Number(raw);
}

function yesNo(env: Env, key: string): boolean {
  const raw = txt(env, key);
  if (raw === '' || raw === '0') return false;
  if (raw === '1') return true;
  throw new Error(`${key} must be 1 or 0, not "${raw}"`);
}

function httpUrl(env: Env, key: string, def: string): string {
  const raw = txt(env, key) || def;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new Error(`${key} must be an http(s) address, not "${raw}"`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`${key} must be an http(s) address`);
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
    if (!isOrigin(o)) throw new Error(`CORS_ORIGINS holds "${o}", which is not an origin such as https://dorvik.app`);
    out.push(o);
  }
  return out;
}

/** A header value must be plain ASCII text. */
function userAgent(env: Env): string {
  const raw = txt(env, 'NOMINATIM_USER_AGENT');
  if (raw === '') return DEFAULT_USER_AGENT;
  if (!/^[\x20-\x7e]+$/.test(raw)) throw new Error('NOMINATIM_USER_AGENT must be printable ASCII text');
  return raw;
}

function sink(env: Env): PushSink {
  const raw = txt(env, 'PUSH_SINK');
  if (raw === '') return txt(env, 'FIRESTORE_EMULATOR_HOST') ? { kind: 'log' } : { kind: 'fcm' };
  if (raw === 'fcm' || raw === 'log') return { kind: raw };
  if (raw.startsWith('file:') && raw.length > 5) return { kind: 'file', path: raw.slice(5) };
  throw new Error(`PUSH_SINK must be "fcm", "log" or "file:/path/to/push.jsonl", not "${raw}"`);
}

/** Reads and checks every setting; a bad value stops the start with a message naming the variable. */
export function readSettings(env: Env = process.env): Settings {
  const projectId = txt(env, 'PROJECT_ID') || txt(env, 'GCLOUD_PROJECT') || txt(env, 'GOOGLE_CLOUD_PROJECT');
  if (!projectId) throw new Error('PROJECT_ID is not set: name the Firebase project (demo-dorvik for the emulators)');
  return {
    host: txt(env, 'HOST') || '127.0.0.1',
    port: int(env, 'PORT', 8080, 0),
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
  };
}
