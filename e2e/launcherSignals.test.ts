// `npm start` stopped by a signal at any moment of its start or its run ends with 0 and leaves nothing: no
// process, no temporary folder, no listening port. A part of the stack that stops on its own is named, and the
// launcher stops the rest and ends with 1, leaving nothing either.

import { describe, expect, it } from 'vitest';
import { freePort } from '../scripts/proc';
import { cleanUp, leftovers, listenerOf, npmStart, waitOut, type Launch } from './launcherUtil';

interface Ports {
  env: Record<string, string>;
  all: number[];
  firestore: number;
  fallback: number;
}

/** Fixed ports for every part the launcher lets one fix, so that the test can see them free again. */
async function ports(): Promise<Ports> {
  const [client, firestore, auth, service, fallback] = await Promise.all([1, 2, 3, 4, 5].map(() => freePort()));
  const all = [client!, firestore!, auth!, service!, fallback!];
  const names = ['PORT', 'FIRESTORE_PORT', 'AUTH_PORT', 'SERVICE_PORT', 'FALLBACK_PORT'];
  const env = Object.fromEntries(names.map((n, i) => [n, String(all[i])]));
  return { env, all, firestore: firestore!, fallback: fallback! };
}

const STARTING = /^Starting the local stack…$/m;
const READY = /^Ctrl-C stops everything\.$/m;

/** Runs `npm start -- ARGS` on fixed ports until `until` says when to send SIGTERM; then exit 0 and nothing left. */
async function stoppedClean(args: string[], until: (l: Launch, p: Ports) => Promise<unknown>): Promise<void> {
  const p = await ports();
  const l = npmStart(args, p.env);
  try {
    await until(l, p);
    l.child.kill('SIGTERM');
    expect(await l.exited, l.out()).toEqual([0, null]);
    expect(await leftovers(l, p.all), l.out()).toEqual([]);
  } finally {
    await cleanUp(l);
  }
}

describe('npm start and SIGTERM', () => {
  // The moment counts from the start of npm; before the launcher says that it starts, only npm runs, which a
  // signal ends by itself, so on a machine too busy to get there in time the signal waits for that line.
  it.each([1, 2, 3, 4, 5, 8])(
    '%i s into the start: exit 0, nothing left',
    async (seconds) => {
      const t0 = Date.now();
      await stoppedClean(['--offline', '--fast'], async (l) => {
        await waitOut(l, STARTING);
        const wait = t0 + seconds * 1000 - Date.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      });
    },
    120000,
  );

  it.each([
    [['--offline', '--fast'], 'the emulators'],
    [['--offline', '--fast'], 'the demo data'],
    [['--offline', '--fast'], 'the service'],
    [['--offline', '--fast'], 'the client'],
    [['--offline', '--fast'], 'the drivers'],
    // In the middle of the production build, which runs inside the launcher and writes into the stack's folder.
    [['--offline', '--empty', '--prod'], 'the service'],
  ])(
    '%j, at "%s: up": exit 0, nothing left',
    async (args, part) => {
      await stoppedClean(args, (l) => waitOut(l, new RegExp(`^  ${part}: up$`, 'm')));
    },
    120000,
  );

  it('ready, once it has served the client: exit 0, nothing left', async () => {
    await stoppedClean(['--offline', '--fast'], async (l, p) => {
      await waitOut(l, READY);
      expect((await fetch(`http://127.0.0.1:${p.env.PORT}/`)).status).toBe(200);
    });
  }, 120000);
});

describe('npm start and a part that stops on its own', () => {
  it.each<[string, (p: Ports) => number]>([
    ['The Firestore emulator', (p) => p.firestore],
    ['The service (fallback)', (p) => p.fallback],
  ])(
    '%s: named, the rest stopped, exit 1, nothing left',
    async (title, port) => {
      const p = await ports();
      const l = npmStart(['--offline', '--fast'], p.env);
      try {
        await waitOut(l, READY);
        const pid = listenerOf(l.seen, port(p));
        expect(pid).not.toBe(null);
        process.kill(pid!, 'SIGKILL');
        expect(await l.exited, l.out()).toEqual([1, null]);
        expect(l.out()).toContain(`${title} stopped on its own (signal SIGKILL); stopping the rest.`);
        expect(await leftovers(l, p.all), l.out()).toEqual([]);
      } finally {
        await cleanUp(l);
      }
    },
    120000,
  );
});
