// The launcher's side of the simulated drivers: their accounts and user documents (admin SDK), then their
// program as a child process that signs in with the client SDK and works under the security rules.

import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { howEnded, stopChild, type ChildGroup } from '../proc';
import { ensureDriverAccounts } from './accounts';
import { ROSTER } from './roster';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const READY_MS = 60000;

export interface LaunchOpts {
  projectId: string;
  group: ChildGroup;
  firestoreHost: string;
  authHost: string;
  domain: string;
  serviceUrl: string;
  fallbackUrl: string;
  osrmUrl: string;
  fast: boolean;
  seed: number;
  logFile: string;
  echo?: boolean;
}

export interface SimDrivers {
  count: number;
  fast: boolean;
  logFile: string;
  stop: () => Promise<void>;
}

export async function launchDrivers(o: LaunchOpts): Promise<SimDrivers> {
  // A fresh password each run: nothing to keep secret in the repository, and the accounts are the run's own.
  const password = randomBytes(12).toString('base64url');
  await ensureDriverAccounts({ projectId: o.projectId, domain: o.domain, password, roster: ROSTER });
  const settings = {
    projectId: o.projectId,
    apiKey: 'demo-key',
    firestoreHost: o.firestoreHost,
    authHost: o.authHost,
    domain: o.domain,
    password,
    serviceUrl: o.serviceUrl,
    fallbackUrl: o.fallbackUrl,
    osrmUrl: o.osrmUrl,
    pace: o.fast ? 10 : 1,
    seed: o.seed,
    logFile: o.logFile,
  };
  const c = o.group.start(
    'drivers',
    'The simulated drivers',
    process.execPath,
    ['--import', 'tsx', 'scripts/drivers/main.ts'],
    {
      cwd: ROOT,
      env: { ...process.env, DORVIK_DRIVERS: JSON.stringify(settings) },
      echo: o.echo,
    },
  );
  // Refusals and failures reach the launcher's console as they happen; the rest is in the log file.
  c.proc.stderr?.on('data', (b: Buffer) => {
    for (const l of b.toString().split('\n')) if (l.trim() && !o.echo) console.error(`[drivers] ${l}`);
  });
  const count = await new Promise<number>((resolve, reject) => {
    let out = '';
    const t = setTimeout(
      () => reject(new Error(`The simulated drivers were not ready within ${READY_MS} ms`)),
      READY_MS,
    );
    c.proc.stdout?.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /^ready (\d+)$/m.exec(out);
      if (m) {
        clearTimeout(t);
        resolve(Number(m[1]));
      }
    });
    c.proc.once('exit', () => {
      clearTimeout(t);
      reject(new Error(`The simulated drivers ended (${howEnded(c.proc)}) before they were ready\n${c.tail()}`));
    });
  }).catch(async (e: unknown) => {
    await stopChild(c.proc);
    throw e;
  });
  return { count, fast: o.fast, logFile: o.logFile, stop: () => stopChild(c.proc, 8000) };
}
