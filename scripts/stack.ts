// The local stack: Firestore and Auth emulators, fake outside services, two copies of the service, the
// simulated drivers, and the client served by Vite. `npm start` runs it for people; the browser tests run the same
// stack in test mode.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ACCOUNT_DOMAIN, buildInto, clientEnv, outsideUrls, serveBuild, serveDev } from './client';
import { launchDrivers, type SimDrivers } from './drivers/launch';
import { startAuth, startFirestore } from './emulators';
import { startFakes } from './fakes';
import { childGroup, freePort, howEnded, lastLines, type Child } from './proc';
import { startServices, type Services } from './services';

const ROOT = path.resolve(import.meta.dirname, '..');

export const DEMO_PROJECT = 'demo-dorvik';
export { ACCOUNT_DOMAIN };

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
  /** Told of each part as it comes up ("the emulators"), for a console that shows the start's progress. */
  onStep?: (part: string) => void;
  /**
   * Told of a child process that ends without being asked to (an emulator, a copy of the service, the drivers).
   * The stack does not go on without it: the owner stops the stack. Without one, a line on the console says so.
   */
  onChildExit?: (c: Child) => void;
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

export interface StackRun {
  /** The stack once every part is up; fails when a part cannot start, or when `stop` came first. */
  ready: Promise<Stack>;
  /**
   * Stops whatever has started, at any moment of the start or after it, and removes the temporary folders; the
   * start then fails at its next step. Called again, it answers the same stop.
   */
  stop: () => Promise<void>;
}

function envNum(name: string): number | undefined {
  const v = process.env[name];
  return v ? Number(v) : undefined;
}

function childLine(c: Child): void {
  console.error(`${c.title} stopped on its own (${howEnded(c.proc)}).${lastLines(c)}`);
}

/** Starts the stack; `stop` may be called before it is up. */
export function launchStack(o: StackOpts): StackRun {
  const group = childGroup(o.onChildExit ?? childLine);
  // Every temporary folder of the stack lives in this one, until the stack has stopped.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvik-stack-'));
  const removeTmp = (): void => fs.rmSync(tmp, { recursive: true, force: true });
  // A launcher that ends in the middle of its start, while a build still writes there, leaves no folder either.
  process.once('exit', removeTmp);
  const closers: (() => Promise<void>)[] = [];
  let services: Services | null = null;
  let drivers: SimDrivers | null = null;
  let stopped: Promise<void> | null = null;
  // In order: the drivers (who go off line), the client's servers and the fakes, the service, the emulators and
  // whatever else has started, then the temporary files.
  const stop = (): Promise<void> =>
    (stopped ??= (async () => {
      await drivers?.stop();
      await Promise.all(closers.map((c) => c().catch(() => undefined)));
      await services?.stop();
      await group.stop();
      removeTmp();
    })());
  /** What the start opens in this process is closed with the stack, or at once once the stack is stopping. */
  const own = (close: () => Promise<void>): void => {
    if (stopped) void close().catch(() => undefined);
    else closers.push(close);
  };
  const step = (part: string): void => {
    if (stopped) throw new Error('The stack was stopped during its start');
    o.onStep?.(part);
  };
  const start = async (): Promise<Stack> => {
    const projectId = o.projectId ?? DEMO_PROJECT;
    if (!projectId.startsWith('demo-')) throw new Error(`The local stack uses a demo- project id, not ${projectId}`);
    const offline = o.mode === 'test' || !!o.offline;
    const [fsPort, authPort, hubPort, logPort] = await Promise.all([
      envNum('FIRESTORE_PORT') ?? freePort(),
      envNum('AUTH_PORT') ?? freePort(),
      freePort(),
      freePort(),
    ]);
    const emu = { projectId, group, echo: o.echo };
    const [, , fakes] = await Promise.all([
      startFirestore({
        ...emu,
        port: fsPort,
        accountDomain: ACCOUNT_DOMAIN,
        dir: path.join(tmp, 'firestore'),
        heap: o.mode === 'test' ? '1g' : '256m',
      }),
      startAuth({ ...emu, port: authPort, hubPort, loggingPort: logPort, dir: path.join(tmp, 'auth') }),
      startFakes(),
    ]);
    own(() => fakes.stop());
    process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${fsPort}`;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${authPort}`;
    process.env.METADATA_SERVER_DETECTION = 'none';
    step('the emulators');

    if (!o.empty) {
      const { loadRefDir } = await import('./loadRef');
      await loadRefDir(path.join(ROOT, 'demo'), { projectId });
      step('the demo data');
    }

    const base = { projectId, fsPort, authPort, fakesUrl: fakes.url, offline };
    const pushLog = path.join(tmp, 'push.jsonl');
    const origin = (u: string): string => u.replace(/\/$/, '');
    // The test mode serves two builds on free ports; the others one client on PORT, also called by localhost.
    const testPorts = o.mode === 'test' ? await Promise.all([freePort(), freePort()]) : null;
    const port = testPorts?.[0] ?? o.port ?? envNum('PORT') ?? 5173;
    const clientUrl = `http://127.0.0.1:${port}/`;
    const connectUrl = testPorts ? `http://127.0.0.1:${testPorts[1]}/` : o.connect ? clientUrl : '';
    const origins = testPorts
      ? [origin(clientUrl), origin(connectUrl)]
      : [origin(clientUrl), `http://localhost:${port}`];
    services = await startServices({ ...base, group, origins, pushLog, echo: o.echo });
    step('the service');

    /** A build of the client in its own folder of the stack's, served on the port. */
    const serveBuilt = async (dir: string, vars: Record<string, string>, on: number): Promise<void> => {
      const outDir = path.join(tmp, dir);
      await buildInto(outDir, vars);
      own(await serveBuild(outDir, on));
    };
    if (testPorts) {
      await serveBuilt('embedded', clientEnv({ ...base, services: null, clientUrl, embedded: true }), port);
      const connect = clientEnv({ ...base, services: null, clientUrl: connectUrl, embedded: false });
      await serveBuilt('connect', connect, testPorts[1]);
    } else {
      const vars = clientEnv({ ...base, services, clientUrl, embedded: !o.connect });
      if (o.mode === 'prod') await serveBuilt('dist', vars, port);
      else await serveDev(vars, port, own);
    }
    step('the client');

    if (o.drivers ?? (o.mode !== 'test' && !o.empty)) {
      drivers = await launchDrivers({
        projectId,
        group,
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
      step('the drivers');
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
  };
  const ready = start().catch(async (e: unknown) => {
    await stop();
    // A build that was still writing when the stop removed the folder may have made it again.
    removeTmp();
    throw e;
  });
  return { ready, stop };
}

/** Starts the stack and answers it once every part is up; a part that cannot start stops the others. */
export function startStack(o: StackOpts): Promise<Stack> {
  return launchStack(o).ready;
}
