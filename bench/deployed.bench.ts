// The deployed shape's figures: the production install of server/, the start of the functions and Hosting
// emulators, a first (cold) and a later call through Hosting's rewrite, and an order change delivered by the
// Firestore emulator to `orderUpdated` until its push is written.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startAuth } from '../scripts/emulators';
import { childGroup, freePort } from '../scripts/proc';
import { firestoreAt, installServer, startDeployed } from '../test/deployed';

/**
 * Sets up an Auth emulator, an installed copy of the server and the emulators that run it, then
 * times calls against that one running stack and prints a table. The steps depend on their order:
 * the cold call has to come before the warm one, and the trigger is timed on an order already
 * stored. Pushes are seen through a file in the installed directory, which is polled.
 */
const PROJECT = 'demo-bench-deployed';

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return Math.round(performance.now() - t0);
}

/**
 * Until a first push is written the file may not exist, which counts as not yet. The raw text is
 * searched rather than parsed, so a half-written line cannot throw.
 */
function pushed(file: string): boolean {
  return fs.existsSync(file) && fs.readFileSync(file, 'utf8').includes('"uid":"ira"');
}

export default async function deployed(): Promise<void> {
  process.env.METADATA_SERVER_DETECTION = 'none';
  const group = childGroup();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvik-bench-auth-'));
  const [port, hubPort, loggingPort] = await Promise.all([freePort(), freePort(), freePort()]);
  await startAuth({ port, hubPort, loggingPort, projectId: PROJECT, group, dir });
  const installed = installServer();
  const sink = path.join(installed.dir, 'push.jsonl');
  const d = await startDeployed({
    installed,
    project: PROJECT,
    authHost: `127.0.0.1:${port}`,
    env: { CORS_ORIGINS: 'http://127.0.0.1:5173', PUSH_SINK: `file:${sink}`, NOMINATIM_URL: 'http://127.0.0.1:9' },
  });
  const { db, close } = firestoreAt(d.firestoreHost, PROJECT);
  try {
    const call = (): Promise<unknown> => fetch(`${d.hostingUrl}/api/push/event`, { method: 'POST', body: '{}' });
    // Has to stay the first call made here, since an earlier one would warm the runtime.
    const cold = await timed(call);
    const warm = await timed(call);
    // The token and the order are stored before the clock starts, so the figure covers the update
    // and what follows it.
    await db.doc('users/ira').set({ role: 'passenger', fcmTokens: ['tok-ira'] });
    await db.doc('orders/o1').set({ passengerId: 'ira', status: 'new' });
    const trigger = await timed(async () => {
      await db.doc('orders/o1').update({ status: 'accepted', driverId: 'drv', driverCar: 'Лада Веста' });
      // Polling every 20 ms can add about that much to the figure.
      while (!pushed(sink)) await new Promise((r) => setTimeout(r, 20));
    });
    const rows: [string, string][] = [
      ['npm ci --omit=dev of server/', `${installed.installMs} ms`],
      ['functions and Hosting emulators, to all loaded', `${d.startMs} ms`],
      ["first call through Hosting's /api/** (cold)", `${cold} ms`],
      ['next call', `${warm} ms`],
      ['an order change to its push, by orderUpdated', `${trigger} ms (its runtime cold)`],
    ];
    for (const [what, figure] of rows) console.log(`  ${`${what}:`.padEnd(50)} ${figure}`);
  } finally {
    // The client closes before its emulator stops; the directories go last.
    await close();
    await d.stop();
    await group.stop();
    fs.rmSync(installed.dir, { recursive: true, force: true });
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
