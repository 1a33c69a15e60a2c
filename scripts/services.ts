// The service's two local copies for the stack: the primary (push events) and the fallback (push events, the
// geocoding proxy, the job every 30 s and the passenger's pushes for others' changes to orders), as separate
// processes over the same emulators.

import path from 'node:path';
import { freePort, stopChild, waitPort, type Child, type ChildGroup } from './proc';

const ROOT = path.resolve(import.meta.dirname, '..');

export interface ServiceOpts {
  projectId: string;
  group: ChildGroup;
  /** The fallback asks the fake Nominatim instead of the public one. */
  offline: boolean;
  fakesUrl: string;
  /** The client's origins, allowed to call both copies. */
  origins: string[];
  /** Where the copies write their push messages, one JSON line each. */
  pushLog: string;
  echo?: boolean;
}

export interface Services {
  primaryUrl: string;
  fallbackUrl: string;
  stop: () => Promise<void>;
}

function envNum(name: string): number | undefined {
  const v = process.env[name];
  return v ? Number(v) : undefined;
}

async function startCopy(
  group: ChildGroup,
  name: string,
  port: number,
  env: Record<string, string>,
  echo: boolean,
): Promise<Child> {
  const title = `The service (${name === 'service' ? 'primary' : name})`;
  const c = group.start(name, title, process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port) },
    echo,
  });
  try {
    await waitPort(port, title, c.proc);
  } catch (e) {
    await stopChild(c.proc);
    throw new Error(`${(e as Error).message}\n${c.tail()}`);
  }
  return c;
}

export async function startServices(o: ServiceOpts): Promise<Services> {
  const [primaryPort, fallbackPort] = await Promise.all([
    envNum('SERVICE_PORT') ?? freePort(),
    envNum('FALLBACK_PORT') ?? freePort(),
  ]);
  const env = {
    PROJECT_ID: o.projectId,
    HOST: '127.0.0.1',
    CORS_ORIGINS: o.origins.join(','),
    NOMINATIM_URL: o.offline ? `${o.fakesUrl}/nominatim` : 'https://nominatim.openstreetmap.org',
    PUSH_SINK: `file:${o.pushLog}`,
    // The job and the following of orders are safe in both copies at once; one is enough here. As deployed,
    // only the fallback is the geocoding proxy.
    JOB_EVERY_S: '0',
    FOLLOW_ORDERS: '0',
    GEO_PROXY: '0',
  };
  const copies = await Promise.allSettled([
    startCopy(o.group, 'service', primaryPort, env, !!o.echo),
    // The emulators call no triggers: the fallback follows the orders for the passenger's pushes.
    startCopy(
      o.group,
      'fallback',
      fallbackPort,
      { ...env, JOB_EVERY_S: '30', FOLLOW_ORDERS: '1', GEO_PROXY: '1' },
      !!o.echo,
    ),
  ]);
  const started = copies.flatMap((c) => (c.status === 'fulfilled' ? [c.value] : []));
  const stop = async (): Promise<void> => {
    await Promise.all(started.map((c) => stopChild(c.proc)));
  };
  const failed = copies.find((c): c is PromiseRejectedResult => c.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  return { primaryUrl: `http://127.0.0.1:${primaryPort}`, fallbackUrl: `http://127.0.0.1:${fallbackPort}`, stop };
}
