// Every build-time setting of the client, read once from the Vite environment.
// Nothing here is a secret: a web client's backend configuration is public by design.
// An empty address switches that outside service off; its callers fall back as they would offline.

export interface FbConfig {
  apiKey: string;
  projectId: string;
  [key: string]: unknown;
}

// Outside Vite (scripts run with tsx) there is no env object; every setting is then empty.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function txt(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** Strips trailing slashes so that paths can be appended with a leading one. */
function base(v: unknown): string {
  return txt(v).replace(/\/+$/, '');
}

function readEmbedded(raw: string): FbConfig | null {
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as unknown;
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const r = v as Record<string, unknown>;
      if (typeof r.apiKey === 'string' && r.apiKey && typeof r.projectId === 'string' && r.projectId)
        return r as FbConfig;
    }
  } catch {
    /* an unreadable build setting counts as none */
  }
  return null;
}

/** The backend configuration carried by this build, or null when the connect screen must supply one. */
export const EMBEDDED_FIREBASE_CONFIG: FbConfig | null = readEmbedded(txt(env.VITE_FIREBASE_CONFIG));

/** "http://127.0.0.1:9099" when the client talks to the Auth emulator. */
export const AUTH_EMULATOR_URL = base(env.VITE_AUTH_EMULATOR_URL);
/** "127.0.0.1:8080" when the client talks to the Firestore emulator. */
export const FIRESTORE_EMULATOR_HOST = txt(env.VITE_FIRESTORE_EMULATOR_HOST);

/** The build label; the build fills it with "2." and the short commit hash when it is not set. */
export const APP_VER = txt(env.VITE_APP_VER);

/** Domain of the account e-mails made from phone numbers; the same for every client of the service. */
export const ACCOUNT_DOMAIN = txt(env.VITE_ACCOUNT_DOMAIN);

export const PUSH_ENDPOINT = base(env.VITE_PUSH_ENDPOINT);
/** The edge worker's base address: fallback push endpoint and geocoding proxy. */
export const PUSH_FALLBACK = base(env.VITE_PUSH_FALLBACK);
export const VAPID_KEY = txt(env.VITE_VAPID_KEY);

export const NOMINATIM_URL = base(env.VITE_NOMINATIM_URL);
export const OSRM_URL = base(env.VITE_OSRM_URL);
/** Tile host of the OpenStreetMap standard style, with "{s}" for the subdomain. */
export const TILE_OSM_URL = base(env.VITE_TILE_OSM_URL);
/** Tile host of CARTO's basemaps, with "{s}" for the subdomain. */
export const TILE_CARTO_URL = base(env.VITE_TILE_CARTO_URL);

/** The service's web origin, where version.json, apk-version.json and the downloads live, and the shared-trip page. */
export const WEB_ORIGIN = base(env.VITE_WEB_ORIGIN);
/** The service's base address for sharing a trip ("/share/start", "/share/stop", "/share/view" after it). */
export const SERVICE_URL = base(env.VITE_SERVICE_URL);
export const APK_PKG_PREFIX = txt(env.VITE_APK_PKG_PREFIX);
