// The local stack: Firestore and Auth emulators, fake outside services, two copies of the service, the
// simulated drivers, and the client served by Vite. `npm start` runs it for people; the browser tests run the same stack in test mode.

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { build, createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { launchDrivers, type SimDrivers } from './drivers/launch';
import { startAuth, startFirestore } from './emulators';
import { startFakes } from './fakes';
import { freePort, stopChild, type Child } from './proc';
import { startServices, type Services } from './services';

const ROOT = path.resolve(import.meta.dirname, '..');

export const DEMO_PROJECT = 'demo-dorvik';
export const ACCOUNT_DOMAIN = 'dorvik.local';

export interface StackOpts {
  /**
   * "dev": Vite's dev server; "prod": one production build served by `vite preview` (`npm start -- --prod`, what
   * the benchmarks measure); "test": two production builds (with and without a built-in configuration).
   */
  mode: 'dev' | 'prod' | 'test';
  port?: number;
  projectId?: string;
  /** Serve without a built-in configuration, so that the connect screen shows (dev and prod modes). */
  connect?: boolean;
  /** Start without demo data and simulated drivers. */
  empty?: boolean;
  /** Run the simulated drivers (dev and prod modes without `empty`: yes; test mode: no). */
  drivers?: boolean;
  /** The simulated drivers at ten times their pace. */
  fast?: boolean;
  /** Use the fake geocoder, router and tiles instead of the public services (always in test mode). */
  offline?: boolean;
  echo?: boolean;
}

export interface Stack {
  projectId: string;
  firestoreHost: string;
  authHost: string;
  fakesUrl: string;
  /** The service's primary copy (push events at /api/push/event). */
  serviceUrl: string;
  /** The fallback copy: push events at /, the geocoding proxy at /geo/…, the job. */
  fallbackUrl: string;
  /** The JSON-lines file both copies write their push messages to. */
  pushLog: string;
  /** The client with the built-in configuration of the demo project. */
  clientUrl: string;
  /** Test mode: a build without a built-in configuration. */
  connectUrl: string;
  /** The simulated drivers, when they run: how many, at which pace, and their log. */
  drivers: { count: number; fast: boolean; logFile: string } | null;
  stop: () => Promise<void>;
}

function envNum(name: string): number | undefined {
  const v = process.env[name];
  return v ? Number(v) : undefined;
}

/** The geocoder, router and tile servers: the fakes offline, the public servers otherwise. */
function outsideUrls(f: string, offline: boolean): Record<string, string> {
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
function clientEnv(o: {
  projectId: string;
  fsPort: number;
  authPort: number;
  fakesUrl: string;
  /** The service's copies, or null to keep the fake push endpoints and the fake proxy (test builds). */
  services: Services | null;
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

async function buildInto(outDir: string, vars: Record<string, string>): Promise<void> {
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
async function serveBuild(outDir: string, port: number): Promise<() => Promise<void>> {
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

export async function startStack(o: StackOpts): Promise<Stack> {
  const projectId = o.projectId ?? DEMO_PROJECT;
  if (!projectId.startsWith('demo-')) throw new Error(`The local stack uses a demo- project id, not ${projectId}`);
  const offline = o.mode === 'test' || !!o.offline;
  const [fsPort, authPort, hubPort, logPort] = await Promise.all([
    envNum('FIRESTORE_PORT') ?? freePort(),
    envNum('AUTH_PORT') ?? freePort(),
    freePort(),
    freePort(),
  ]);
  const children: Child[] = [];
  const closers: (() => Promise<void>)[] = [];
  let services: Services | null = null;
  let drivers: SimDrivers | null = null;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvik-stack-'));
  // In order: the drivers (who go off line), the client's servers and the fakes, the service, the emulators,
  // then the temporary files.
  const stop = async (): Promise<void> => {
    await drivers?.stop();
    await Promise.all(closers.map((c) => c().catch(() => undefined)));
    await services?.stop();
    await Promise.all(children.map((c) => stopChild(c.proc)));
    fs.rmSync(tmp, { recursive: true, force: true });
  };

  try {
    const [fsChild, authChild, fakes] = await Promise.all([
      startFirestore({ port: fsPort, projectId, accountDomain: ACCOUNT_DOMAIN, echo: o.echo }),
      startAuth({ port: authPort, hubPort, loggingPort: logPort, projectId, echo: o.echo }),
      startFakes(),
    ]);
    children.push(fsChild, authChild);
    closers.push(() => fakes.stop());
    process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${fsPort}`;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${authPort}`;
    process.env.METADATA_SERVER_DETECTION = 'none';

    if (!o.empty) {
      const { loadRefDir } = await import('./loadRef');
      await loadRefDir(path.join(ROOT, 'demo'), { projectId });
    }

    const base = { projectId, fsPort, authPort, fakesUrl: fakes.url, offline };
    const pushLog = path.join(tmp, 'push.jsonl');
    const origin = (u: string): string => u.replace(/\/$/, '');
    let clientUrl = '';
    let connectUrl = '';
    if (o.mode === 'prod') {
      const port = o.port ?? envNum('PORT') ?? 5173;
      clientUrl = `http://127.0.0.1:${port}/`;
      services = await startServices({
        ...base,
        origins: [origin(clientUrl), `http://localhost:${port}`],
        pushLog,
        echo: o.echo,
      });
      const outDir = path.join(tmp, 'dist');
      await buildInto(outDir, clientEnv({ ...base, services, clientUrl, embedded: !o.connect }));
      closers.push(await serveBuild(outDir, port));
      if (o.connect) connectUrl = clientUrl;
    } else if (o.mode === 'dev') {
      const port = o.port ?? envNum('PORT') ?? 5173;
      clientUrl = `http://127.0.0.1:${port}/`;
      services = await startServices({
        ...base,
        origins: [origin(clientUrl), `http://localhost:${port}`],
        pushLog,
        echo: o.echo,
      });
      const vars = clientEnv({ ...base, services, clientUrl, embedded: !o.connect });
      // Vite serves as middleware of our own server: a Vite that listens itself exits the process on SIGTERM,
      // cutting short the stop of everything else.
      const httpServer = http.createServer();
      const server: ViteDevServer = await withEnv(vars, () =>
        createServer({
          root: ROOT,
          server: { middlewareMode: true, ws: { server: httpServer } },
          optimizeDeps: { include: ['firebase/app', 'firebase/auth', 'firebase/firestore', 'leaflet'] },
        }),
      );
      httpServer.on('request', server.middlewares);
      closers.push(async () => {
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
      if (o.connect) connectUrl = clientUrl;
    } else {
      const [p1, p2] = await Promise.all([freePort(), freePort()]);
      clientUrl = `http://127.0.0.1:${p1}/`;
      connectUrl = `http://127.0.0.1:${p2}/`;
      services = await startServices({
        ...base,
        origins: [origin(clientUrl), origin(connectUrl)],
        pushLog,
        echo: o.echo,
      });
      const outA = path.join(tmp, 'embedded');
      const outB = path.join(tmp, 'connect');
      // One build at a time: Vite reads the settings from process.env.
      await buildInto(outA, clientEnv({ ...base, services: null, clientUrl, embedded: true }));
      await buildInto(outB, clientEnv({ ...base, services: null, clientUrl: connectUrl, embedded: false }));
      closers.push(await serveBuild(outA, p1), await serveBuild(outB, p2));
    }

    if (o.drivers ?? (o.mode !== 'test' && !o.empty)) {
      drivers = await launchDrivers({
        projectId,
        firestoreHost: `127.0.0.1:${fsPort}`,
        authHost: `127.0.0.1:${authPort}`,
        domain: ACCOUNT_DOMAIN,
        serviceUrl: services.primaryUrl,
        fallbackUrl: services.fallbackUrl,
        osrmUrl: outsideUrls(fakes.url, offline).VITE_OSRM_URL!,
        fast: !!o.fast,
        seed: envNum('DRIVERS_SEED') ?? 1,
        logFile: path.join(tmp, 'drivers.log'),
        echo: o.echo,
      });
    }

    return {
      projectId,
      firestoreHost: `127.0.0.1:${fsPort}`,
      authHost: `127.0.0.1:${authPort}`,
      fakesUrl: fakes.url,
      serviceUrl: `${services.primaryUrl}/`,
      fallbackUrl: `${services.fallbackUrl}/`,
      pushLog,
      clientUrl,
      connectUrl,
      drivers: drivers && { count: drivers.count, fast: drivers.fast, logFile: drivers.logFile },
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
