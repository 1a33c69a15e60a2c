/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Values arrive as text or undefined, so even "false" or "0" counts as true in a plain
   * condition.
   */
  readonly VITE_FIREBASE_CONFIG?: string;
  readonly VITE_AUTH_EMULATOR_URL?: string;
  readonly VITE_FIRESTORE_EMULATOR_HOST?: string;
  readonly VITE_APP_VER?: string;
  readonly VITE_ACCOUNT_DOMAIN?: string;
  readonly VITE_PUSH_ENDPOINT?: string;
  readonly VITE_PUSH_FALLBACK?: string;
  readonly VITE_VAPID_KEY?: string;
  readonly VITE_NOMINATIM_URL?: string;
  readonly VITE_OSRM_URL?: string;
  readonly VITE_TILE_OSM_URL?: string;
  readonly VITE_TILE_CARTO_URL?: string;
  readonly VITE_WEB_ORIGIN?: string;
  readonly VITE_SERVICE_URL?: string;
  readonly VITE_APK_PKG_PREFIX?: string;
}
/**
 * Merges with the global ImportMeta; a top-level import or export here would make this a module
 * and end that.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
