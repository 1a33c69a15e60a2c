// The client as the local stack serves it: its build-time settings for the stack, Vite's dev server, and
// production builds served by `vite preview`.

import http from 'node:http';
import path from 'node:path';
import { build, createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '..');

export const ACCOUNT_DOMAIN = 'dorvik.local';

/** The geocoder, router and tile servers: the fakes offline, the public servers otherwise. */
export function outsideUrls(f: string, offline: boolean): Record<string, string> {
  return offline
    ? {
        VITE_NOMINATIM_URL: `${f}/nominatim`,
        VITE_OSRM_URL: `${f}/osrm`,
        VITE_TILE_OSM_URL: `${f}/tiles/osm/{s}`,
        VITE_TILE_CARTO_URL: `${f}/tiles/carto/{s}`,
      }
    : {
        VITE_NOMINATIM_URL: 'https://nominatim.openstreetmap.org',
        VITE_OSRM_URL: 'https://router.project-osrm.org',
        VITE_TILE_OSM_URL: 'https://{s}.tile.openstreetmap.org',
        VITE_TILE_CARTO_URL: 'https://{s}.basemaps.cartocdn.com',
      };
}

/** The client's build-time settings for this stack. */
export function clientEnv(o: {
  projectId: string;
  fsPort: number;
  authPort: number;
  fakesUrl: string;
  /** The service's copies, or null to keep the fake push endpoints and the fake proxy (test builds). */
  services: { primaryUrl: string; fallbackUrl: string } | null;
  clientUrl: string;
  embedded: boolean;
  offline: boolean;
}): Record<string, string> {
  const f = o.fakesUrl;
  const outside = outsideUrls(f, o.offline);
  // The fallback copy is also the geocoding proxy; the test builds keep the fakes, which tests can steer.
  const push = o.services
    ? {
        VITE_PUSH_ENDPOINT: `${o.services.primaryUrl}/api/push/event`,
        VITE_PUSH_FALLBACK: o.services.fallbackUrl,
        VITE_SERVICE_URL: `${o.services.primaryUrl}/api`,
      }
    : { VITE_PUSH_ENDPOINT: `${f}/api/push/event`, VITE_PUSH_FALLBACK: `${f}/worker`, VITE_SERVICE_URL: `${f}/api` };
  return {
    VITE_FIREBASE_CONFIG: o.embedded
      ? JSON.stringify({ apiKey: 'demo-key', projectId: o.projectId, authDomain: `${o.projectId}.firebaseapp.com` })
      : '',
    VITE_AUTH_EMULATOR_URL: `http://127.0.0.1:${o.authPort}`,
    VITE_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${o.fsPort}`,
    VITE_ACCOUNT_DOMAIN: ACCOUNT_DOMAIN,
    ...push,
    VITE_VAPID_KEY: '',
    VITE_WEB_ORIGIN: o.clientUrl.replace(/\/$/, ''),
    VITE_APK_PKG_PREFIX: 'app.dorvik.passenger',
    ...outside,
  };
}

/** Runs `fn` with these variables in process.env, where Vite reads `VITE_*` settings from. */
async function withEnv<T>(vars: Record<string, string>, fn: () => Promise<T>): Promise<T> {
  const saved: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(vars)) {
    saved[k] = process.env[k];
    process.env[k] = v;
  }
  try {
    return await fn();
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** One production build at a time: Vite reads the settings from process.env. */
export async function buildInto(outDir: string, vars: Record<string, string>): Promise<void> {
  await withEnv(vars, () =>
    build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } }).then(
      () => undefined,
    ),
  );
}

/**
 * Serves a production build with `vite preview`; answers its closer. The preview server would exit the process
 * on SIGTERM (or when standard input ends) by itself, cutting short the stop of everything else; the launcher
 * handles those itself, so the listeners it adds are taken off again.
 */
export async function serveBuild(outDir: string, port: number): Promise<() => Promise<void>> {
  const before = new Set(process.listeners('SIGTERM'));
  const stdinBefore = new Set(process.stdin.listeners('end'));
  const srv: PreviewServer = await preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  for (const l of process.listeners('SIGTERM')) if (!before.has(l)) process.off('SIGTERM', l);
  for (const l of process.stdin.listeners('end')) if (!stdinBefore.has(l)) process.stdin.off('end', l as () => void);
  return () => srv.close();
}

/**
 * Vite's dev server as middleware of our own server, which `own` is given to close as soon as it exists: a Vite
 * that listens itself exits the process on SIGTERM, cutting short the stop of everything else.
 */
export async function serveDev(
  vars: Record<string, string>,
  port: number,
  own: (close: () => Promise<void>) => void,
): Promise<void> {
  const httpServer = http.createServer();
  const server: ViteDevServer = await withEnv(vars, () =>
    createServer({
      root: ROOT,
      server: { middlewareMode: true, ws: { server: httpServer } },
      optimizeDeps: { include: ['firebase/app', 'firebase/auth', 'firebase/firestore', 'leaflet'] },
    }),
  );
  httpServer.on('request', server.middlewares);
  own(async () => {
    await server.close();
    await new Promise<void>((resolve) => {
      httpServer.close(() => resolve());
      httpServer.closeAllConnections();
    });
  });
  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', (e) => reject(new Error(`The client cannot listen on port ${port}: ${e.message}`)));
    httpServer.listen(port, '127.0.0.1', () => resolve());
  });
}
